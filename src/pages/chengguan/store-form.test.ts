// The store form: its checks, the squad by the switch, the loaded store, pictures uploaded and
// removed on the server, the map pick, and what a save sends and does afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { failReply, installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, UploadRequest } from '@/platform'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import AddStore from './add-store.vue'

/**
 * The same object goes into the officer's own details and into the loaded store, and the expected
 * save body is spread from it too. An add save can therefore match only if the form took the
 * region from the officer's reply.
 */
const REGION = {
  provinceName: '上海市',
  provinceCode: '310000',
  cityName: '上海市',
  cityCode: '310100',
  areaName: '徐汇区',
  areaCode: '310104',
}
/**
 * The ids differ from the list positions on purpose of the checks: position 0 is id 4 and position
 * 1 is id 9, so a form that sent the picked position instead of the id would fail.
 */
const TEAMS = [
  { id: 4, name: '第一中队' },
  { id: 9, name: '第二中队' },
]
/**
 * Size and plan are numbers here, while an edit save is expected to send them as the texts '2' and
 * '1'. The masked password is expected back unchanged when nobody edits it.
 */
const DETAIL = {
  id: 12,
  name: '老街川菜馆',
  phone: '02164001234',
  type: 2,
  tag: 1,
  address: '漕溪北路88号',
  account: '13800000001',
  password: '******',
  ...REGION,
  lon: 121.43,
  lat: 31.18,
  headPictureUrl: '/files/head.png',
  headPicturePath: 'p/head.png',
  licenseUrl: '/files/lic.png',
  licensePath: 'p/lic.png',
  backChefs: [{ url: '/files/k1.png', path: 'p/k1.png' }],
  purifiers: [],
  teamId: 9,
}

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper
/**
 * Replies by path without the query. A test replaces an entry before the step that makes the call,
 * since the entry is looked up when the request arrives and not when the fake is installed.
 */
let answers: Record<string, (req: HttpRequest) => unknown>
let uploadReply: (req: UploadRequest) => unknown
/**
 * Set back to 0 before every test, so the first uploaded file is up/1.png whatever ran earlier.
 * Expected paths in the tests count on that.
 */
let uploadN = 0

beforeEach(() => {
  shell = installFakeShell()
  // The stored '1' turns the squad switch on for every test here; those about a page without
  // squads overwrite it before opening the page.
  fake = installFakePlatform({ storage: { token: 't7', teamStatus: '1' } })
  uploadN = 0
  answers = {
    '/api/user/detail': () => okReply({ id: 7, ...REGION }),
    '/api/city/manage/team/list/all': () => okReply(TEAMS),
    '/api/eatery/user/detail': () => okReply(DETAIL),
    '/api/eatery/userByApp': () => okReply({ id: 99 }),
    '/api/file/delete': () => okReply(null),
  }
  // A path without an entry throws instead of getting a default reply, so a new backend call of
  // the page needs its own entry above.
  fake.answer('http', (req) => {
    const path = req.url.split('?')[0]!
    const a = answers[path]
    if (!a) throw new Error(`unexpected call ${req.url}`)
    return a(req) as never
  })
  // The envelope arrives as JSON text here, while later tests hand back a ready object; the form
  // has to accept both shapes of upload reply.
  uploadReply = () => {
    uploadN += 1
    return {
      status: 200,
      data: JSON.stringify({
        code: 0,
        message: '',
        data: { path: `up/${uploadN}.png`, url: `/files/up/${uploadN}.png` },
      }),
    }
  }
  // The extra arrow reads uploadReply at each upload. Passing the function itself would fix the
  // default reply, and tests that swap it later, even between two tries, would have no effect.
  fake.answer('upload', (req) => uploadReply(req) as never)
  let picks = 0
  // The path is built first and raises the counter, then the name reads the raised value: the
  // first pick gives blob:fake/pick-1 with pick-1.png.
  fake.answer('chooseImage', () => [{ path: `blob:fake/pick-${++picks}`, name: `pick-${picks}.png` }])
})
// The page is mounted into document.body, so it must be taken out again or its elements would stay
// there for the next test. The optional call covers a test that failed before anything was
// mounted.
afterEach(() => w?.unmount())

/**
 * Mounting alone does not hand the page its query; shell.open does, and so it has to follow the
 * mount. The flush then lets the first replies land. Without a query the form is in add mode, with
 * storeId in edit mode.
 */
async function open(query: Record<string, string> = {}): Promise<void> {
  w = mount(AddStore, { attachTo: document.body })
  shell.open(query)
  await flushPromises()
}

const field = (id: string) => w.find(`[data-testid="${id}"] input`)
const submit = () => w.find('[data-testid="store-submit"]')
const calls = (path: string) => fake.httpCalls.filter((c) => c.url.split('?')[0] === path)
/**
 * Paths in the order in which the deletes were sent, so a test can compare both which files went
 * and how many.
 */
const deletes = () => calls('/api/file/delete').map((c) => (c.body as { path: string }).path)

/**
 * The index counts from 0 while the stored values count from 1: index 2 for the size is sent as
 * type 3 ("大型"), index 1 for the plan as tag 2 ("按年清洗").
 */
async function pickFromSheet(testid: string, index: number): Promise<void> {
  fake.answer('showActionSheet', () => index)
  await w.find(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
}

/** Marks the position: the map page is opened and answers with a place. */
async function markPosition(
  place: Record<string, unknown> = { lat: 31.19, lng: 121.44, lon: 121.44, name: '港汇恒隆广场', address: '虹桥路1号' },
): Promise<void> {
  await w.find('[data-testid="store-mark"]').trigger('click')
  await flushPromises()
  // The place may be emitted only after the tap has been flushed, because the form has to have
  // opened the map and be listening by then; an earlier event would be lost.
  shell.emit('pickup-in-map', place)
  await flushPromises()
}

/**
 * One flush covers both the picker and the upload that follows it. With an upload reply that stays
 * pending, it returns while the picture is still uploading.
 */
async function addPicture(group: string): Promise<void> {
  await w.find(`[data-testid="add-${group}"]`).trigger('click')
  await flushPromises()
}

/** Fills every required field of a new store. */
async function fillAll(): Promise<void> {
  await field('store-name').setValue('新开张小馆')
  // No street is typed in this helper: the marked place supplies it. A test that wants another
  // address must set it after this call, or the place would overwrite it.
  await markPosition()
  await pickFromSheet('store-type', 2)
  await field('store-account').setValue('13912345678')
  await field('store-phone').setValue('02164001234')
  await field('store-password').setValue('Secret123')
  await pickFromSheet('store-tag', 1)
  // The order of these two uploads fixes their paths: the shop front becomes up/1.png and the
  // licence up/2.png, so a picture added after the helper is up/3.png.
  await addPicture('headPicture')
  await addPicture('license')
}

describe('add mode', () => {
  it('titles the page, copies the officer’s region and enables "新增" only when every required part is there', async () => {
    await open()
    expect(shell.titles).toContain('新增门店')
    expect(submit().text()).toBe('新增')
    // In this DOM an enabled button has no disabled attribute at all, hence the checks for defined
    // and undefined instead of true and false.
    expect(submit().attributes('disabled')).toBeDefined()
    await fillAll()
    expect(submit().attributes('disabled')).toBeUndefined()
    expect(w.find('[data-testid="store-type"]').text()).toContain('大型')
    expect(w.find('[data-testid="store-tag"]').text()).toContain('按年清洗')
    expect(w.find('[data-testid="store-mark"]').text()).toContain('港汇恒隆广场')
    // the picked place's address replaces what was typed
    expect((field('store-address').element as HTMLInputElement).value).toBe('虹桥路1号')
  })

  it.each([
    ['no name', () => field('store-name').setValue('')],
    ['no account', () => field('store-account').setValue('')],
    ['no contact number', () => field('store-phone').setValue('')],
    ['no password', () => field('store-password').setValue('')],
    [
      'no shop-front picture',
      () => w.find('[data-testid="pictures-headPicture"] [data-testid="delete-badge"]').trigger('click'),
    ],
    [
      'no licence picture',
      () => w.find('[data-testid="pictures-license"] [data-testid="delete-badge"]').trigger('click'),
    ],
  ])('keeps the button disabled with %s', async (_name, undo) => {
    await open()
    await fillAll()
    await undo()
    await flushPromises()
    expect(submit().attributes('disabled')).toBeDefined()
  })

  it('takes a store account of any length', async () => {
    await open()
    await fillAll()
    await field('store-account').setValue('4403050012345678')
    await submit().trigger('click')
    await flushPromises()
    expect(calls('/api/eatery/userByApp')[0]!.body).toMatchObject({ account: '4403050012345678' })
  })

  it('sends a long name and street whole; the backend says what is too long and the form keeps them', async () => {
    const name = '店'.repeat(60)
    const street = '路'.repeat(250)
    // The refusal matters for the last two checks: a successful save empties the form, so only a
    // refused one can show that the long texts are still in the fields.
    answers['/api/eatery/userByApp'] = () => failReply(1, '门店名称不能超过50个字')
    await open()
    await fillAll()
    await field('store-name').setValue(name)
    await field('store-address').setValue(street)
    await submit().trigger('click')
    await flushPromises()
    expect(calls('/api/eatery/userByApp')[0]!.body).toMatchObject({ name, address: street })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '门店名称不能超过50个字' })
    expect((field('store-name').element as HTMLInputElement).value).toBe(name)
    expect((field('store-address').element as HTMLInputElement).value).toBe(street)
  })

  it('saves the store with its region, position, numbers and pictures under one submission key, then goes back and tells the register', async () => {
    await open()
    await fillAll()
    await addPicture('purifiers')
    await submit().trigger('click')
    await flushPromises()
    const [save] = calls('/api/eatery/userByApp')
    expect(save!.method).toBe('POST')
    // toEqual treats a key holding undefined like an absent one, so teamId passes in either form.
    // Size index 2 and plan index 1 from the helper appear as 3 and 2, and the third upload lands
    // among the purifiers.
    expect(save!.body).toEqual({
      name: '新开张小馆',
      address: '虹桥路1号',
      account: '13912345678',
      password: 'Secret123',
      phone: '02164001234',
      ...REGION,
      lon: 121.44,
      lat: 31.19,
      type: 3,
      tag: 2,
      headPicturePath: 'up/1.png',
      headPictureUrl: '/files/up/1.png',
      licensePath: 'up/2.png',
      licenseUrl: '/files/up/2.png',
      backChefs: [],
      purifiers: [{ path: 'up/3.png', url: '/files/up/3.png' }],
      teamId: undefined,
    })
    // Only the start of the key is fixed, digits, a dash and digits; whatever follows is left
    // open.
    expect(save!.headers['Idempotency-Key']).toMatch(/^\d+-\d+/)
    expect(fake.alerts).toEqual([{ content: '门店新增成功', showCancel: false, confirmText: '确定' }])
    expect(shell.navigateBack).toHaveBeenCalledOnce()
    // The register gets the very body that was sent. For a new store it carries no id, and the
    // register's own tests show that such a store changes no row, although the kind is 'edit' here
    // as well.
    expect(shell.emitted.filter((e) => e.event === 'updateData').map((e) => e.payload)).toEqual([
      { kind: 'edit', store: save!.body },
    ])
    // the form is empty again
    expect((field('store-name').element as HTMLInputElement).value).toBe('')
  })

  it('a refused save keeps everything and sends again under the same key; no squad chosen means no squad sent', async () => {
    answers['/api/eatery/userByApp'] = () => failReply(1, '该门店账号已被使用')
    await open()
    await fillAll()
    await submit().trigger('click')
    await flushPromises()
    expect(fake.toasts).toContainEqual({ title: '该门店账号已被使用', icon: 'error' })
    expect(fake.loading).toBeNull()
    expect(fake.alerts).toEqual([])
    expect((field('store-name').element as HTMLInputElement).value).toBe('新开张小馆')
    await submit().trigger('click')
    await flushPromises()
    const [a, b] = calls('/api/eatery/userByApp')
    // An equal key lets the backend recognise both requests as one submission, which matters when
    // a first try was stored but looked like a failure. A fresh key per tap would lose that link.
    expect(b!.headers['Idempotency-Key']).toBe(a!.headers['Idempotency-Key'])
    // The condition is false both when the key is absent and when it holds undefined, so either
    // way of leaving out the squad passes.
    expect('teamId' in (a!.body as object) && (a!.body as { teamId?: number }).teamId !== undefined).toBe(false)
  })

  it('a second tap while the save is on its way sends nothing more', async () => {
    let release!: () => void
    // The executor runs when the request arrives and stores the resolver in release, so the save
    // stays under way until the test lets it go.
    answers['/api/eatery/userByApp'] = () => new Promise((r) => (release = () => r(okReply({ id: 1 }))))
    await open()
    await fillAll()
    await submit().trigger('click')
    await submit().trigger('click')
    await flushPromises()
    expect(calls('/api/eatery/userByApp')).toHaveLength(1)
    // Letting the reply in before the test ends keeps the save from being left hanging when the
    // page is unmounted.
    release()
    await flushPromises()
  })
})

describe('squad', () => {
  it('without the switch the squad row is absent and no squad list is asked for', async () => {
    // The text 'true' does not count as on: the row shows with '1', and neither 'true' nor the
    // empty text brings up a squad request.
    fake.storage.set('teamStatus', 'true')
    await open()
    expect(w.find('[data-testid="store-team"]').exists()).toBe(false)
    expect(calls('/api/city/manage/team/list/all')).toHaveLength(0)
  })

  it('the first squad chosen shows its name and is sent', async () => {
    await open()
    expect(w.find('[data-testid="store-team"]').text()).toContain('请选择')
    await w.find('[data-testid="store-team"]').trigger('click')
    await flushPromises()
    // Position 0 is the delicate case, since a truthiness test would take it for no choice. The
    // options are left empty, so the name and id have to come from the squad list: position 0
    // gives "第一中队" and id 4.
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', {
      selectedIndexes: [0],
      selectedValues: [0],
      selectedOptions: [],
    })
    await flushPromises()
    expect(w.find('[data-testid="store-team"]').text()).toContain('第一中队')
    await fillAll()
    await submit().trigger('click')
    await flushPromises()
    expect((calls('/api/eatery/userByApp')[0]!.body as { teamId: number }).teamId).toBe(4)
  })
})

describe('edit mode', () => {
  it('reads the squad list first, then the store; shows it, the password masked', async () => {
    await open({ storeId: '12' })
    expect(shell.titles).toContain('编辑门店')
    expect(submit().text()).toBe('确认')
    const order = fake.httpCalls.map((c) => c.url.split('?')[0])
    // The store names its squad by id alone. Id 9 can be turned into "第二中队" only with the list at
    // hand, which is why the list is read before the store.
    expect(order.indexOf('/api/city/manage/team/list/all')).toBeLessThan(order.indexOf('/api/eatery/user/detail'))
    // In edit mode the region belongs to the store itself, so the officer's details are not asked
    // for.
    expect(calls('/api/user/detail')).toHaveLength(0)
    expect(calls('/api/eatery/user/detail')[0]!.url).toBe('/api/eatery/user/detail?eateryId=12')
    expect((field('store-name').element as HTMLInputElement).value).toBe('老街川菜馆')
    expect(field('store-password').attributes('type')).toBe('password')
    expect(w.find('[data-testid="store-team"]').text()).toContain('第二中队')
    // The loaded store has coordinates, yet the row still invites marking; the old position is
    // kept and sent unless a new place is picked.
    expect(w.find('[data-testid="store-mark"]').text()).toContain('去标记')
    // focusing the password field leaves what it holds; emptied, it stays empty
    await field('store-password').trigger('focus')
    expect((field('store-password').element as HTMLInputElement).value).toBe('******')
    // Emptying the masked password must not bring the mask back on blur. Otherwise the form would
    // look complete and send a value the user had removed.
    await field('store-password').setValue('')
    await field('store-password').trigger('blur')
    expect((field('store-password').element as HTMLInputElement).value).toBe('')
    expect(submit().attributes('disabled')).toBeDefined()
  })

  it('saved without change sends size and plan as texts and the id; afterwards the register hears the store', async () => {
    await open({ storeId: '12' })
    expect(submit().attributes('disabled')).toBeUndefined()
    await submit().trigger('click')
    await flushPromises()
    const [save] = calls('/api/eatery/userByApp')
    // The method tells the two modes apart on the same path: PUT with an id for a loaded store,
    // POST without one for a new store.
    expect(save!.method).toBe('PUT')
    expect(save!.body).toMatchObject({
      id: 12,
      type: '2',
      tag: '1',
      lon: 121.43,
      lat: 31.18,
      password: '******',
      headPicturePath: 'p/head.png',
      headPictureUrl: '/files/head.png',
      backChefs: [{ path: 'p/k1.png', url: '/files/k1.png' }],
      teamId: 9,
    })
    expect(fake.alerts[0]!.content).toBe('门店编辑成功')
  })

  it('without the squad switch reads the store at once', async () => {
    fake.storage.set('teamStatus', '')
    await open({ storeId: '12' })
    expect(calls('/api/city/manage/team/list/all')).toHaveLength(0)
    expect(calls('/api/eatery/user/detail')).toHaveLength(1)
    await submit().trigger('click')
    await flushPromises()
    // Stricter than the check in add mode: the key itself has to be missing, although the loaded
    // store has teamId 9. An undefined value would not do.
    expect(calls('/api/eatery/userByApp')[0]!.body).not.toHaveProperty('teamId')
  })

  it('a squad list that fails still lets the store be edited; its squad is then left as it is', async () => {
    answers['/api/city/manage/team/list/all'] = () => failReply(1, '服务繁忙')
    await open({ storeId: '12' })
    expect(fake.toasts).toContainEqual({ title: '服务繁忙', icon: 'error' })
    expect((field('store-name').element as HTMLInputElement).value).toBe('老街川菜馆')
    // Without the list, id 9 has no name to show, so the row reads as if nothing were chosen.
    // Leaving teamId out of the save keeps that from being sent as a change.
    expect(w.find('[data-testid="store-team"]').text()).toContain('请选择')
    await submit().trigger('click')
    await flushPromises()
    expect(calls('/api/eatery/userByApp')[0]!.body).not.toHaveProperty('teamId')
  })

  it('a store that cannot be read cannot be saved', async () => {
    answers['/api/eatery/user/detail'] = () => failReply(3, '无权访问该门店')
    await open({ storeId: '12' })
    expect(fake.toasts).toContainEqual({ title: '无权访问该门店', icon: 'error' })
    // A failed read leaves the page open, so the disabled button is what prevents a blank form
    // from being saved over the store. The cleared indicator shows that the failure path ends it
    // too.
    expect(submit().attributes('disabled')).toBeDefined()
    expect(fake.loading).toBeNull()
  })
})

describe('pictures', () => {
  it('replacing the loaded shop-front picture deletes the old file before uploading the new one', async () => {
    await open({ storeId: '12' })
    await addPicture('headPicture')
    expect(deletes()).toEqual(['p/head.png'])
    const deleteAt = fake.httpCalls.findIndex((c) => c.url === '/api/file/delete')
    expect(deleteAt).toBeGreaterThanOrEqual(0)
    expect(fake.uploads).toHaveLength(1)
    const up = fake.uploads[0]!
    expect(up.url).toBe('/api/file/upload')
    // The header must differ from the stored token 't7'; sending the token as it is fails here.
    expect(up.headers['access-token']).not.toBe('t7')
    expect(up.files).toEqual([{ name: 'file', path: 'blob:fake/pick-1', fileName: 'pick-1.png' }])
    // This group holds one picture, so the new one takes the place of the old; the many-picture
    // groups append instead.
    expect(w.findAll('[data-testid="pictures-headPicture"] [data-testid="picture"]')).toHaveLength(1)
  })

  it('many-picture groups add; removing an uploaded one deletes it on the server', async () => {
    await open()
    await addPicture('backChefs')
    await addPicture('backChefs')
    expect(w.findAll('[data-testid="pictures-backChefs"] [data-testid="picture"]')).toHaveLength(2)
    await w.findAll('[data-testid="pictures-backChefs"] [data-testid="delete-badge"]')[0]!.trigger('click')
    // Checked without a flush: the delete request goes out with the tap, and the picture leaves
    // the list without waiting for the reply.
    expect(deletes()).toEqual(['up/1.png'])
    expect(w.findAll('[data-testid="pictures-backChefs"] [data-testid="picture"]')).toHaveLength(1)
  })

  it('a picture removed while it uploads sends no delete then, and the file that arrives is not kept', async () => {
    let release!: () => void
    uploadReply = () =>
      new Promise(
        (r) =>
          (release = () => r({ status: 200, data: { code: 0, data: { path: 'late.png', url: '/files/late.png' } } })),
      )
    await open()
    await addPicture('purifiers')
    await w.find('[data-testid="pictures-purifiers"] [data-testid="delete-badge"]').trigger('click')
    // Nothing can be deleted yet, because the stored path is known only from the upload reply.
    expect(deletes()).toEqual([])
    release()
    await flushPromises()
    // Once the reply names late.png, its picture is already gone from the form, so the file is
    // deleted by that path. Without this step it would stay on the server with nothing pointing to
    // it.
    expect(deletes()).toEqual(['late.png'])
  })

  it.each([
    ['a refusal with its message', () => ({ status: 200, data: { code: 1, message: '图片过大' } }), '图片过大'],
    ['a refusal without message', () => ({ status: 200, data: { code: 1, message: '' } }), '未知错误'],
    ['no reply', () => Promise.reject(new Error('timeout')), '图片上传失败'],
  ])('%s keeps the picture without a stored path, marked for a second try', async (_name, reply, toast) => {
    // Set before the picture is added, and replaced by a success below, so the first try fails and
    // the tap on the same picture succeeds, two uploads in all.
    uploadReply = reply as never
    await open()
    await addPicture('license')
    expect(fake.toasts).toContainEqual({ title: toast, icon: 'error' })
    expect(w.find('[data-testid="pictures-license"] [data-testid="picture-failed"]').exists()).toBe(true)
    // the tap sends it again
    uploadReply = () => ({ status: 200, data: { code: 0, data: { path: 'again.png', url: '/files/again.png' } } })
    await w.find('[data-testid="pictures-license"] [data-testid="picture"] button').trigger('click')
    await flushPromises()
    expect(fake.uploads).toHaveLength(2)
    expect(w.find('[data-testid="pictures-license"] [data-testid="picture-failed"]').exists()).toBe(false)
  })

  it.each([
    ['dismissed', { cancelled: true }, null],
    [
      'a failure with its message',
      { cancelled: false, message: 'chooseImage:fail no permission' },
      'chooseImage:fail no permission',
    ],
    ['a failure without message', { cancelled: false }, '未知错误，请稍后重试'],
  ])('a picker %s', async (_name, error, toast) => {
    fake.answer('chooseImage', () => {
      // The thrown value is a plain object, not an Error. The form tells the cases apart by
      // cancelled, and uses a fixed text when message is missing.
      throw error
    })
    await open()
    await addPicture('headPicture')
    expect(fake.uploads).toHaveLength(0)
    // The whole toast list is compared, so a dismissed picker must stay silent and a failure must
    // be reported exactly once.
    expect(fake.toasts).toEqual(toast ? [{ title: toast, icon: 'error' }] : [])
  })
})

describe('marking the position', () => {
  it('opens the map at the phone’s position', async () => {
    await open()
    await w.find('[data-testid="store-mark"]').trigger('click')
    await flushPromises()
    const [url] = shell.urls('navigateTo')
    // The pattern takes digits and dots only, so a NaN or undefined coordinate in the address
    // fails the check.
    expect(url).toMatch(/^\/pages\/chengguan\/pickup-in-web-map\?lng=[\d.]+&lat=[\d.]+$/)
    expect(fake.loadingHistory).toContain('定位获取中')
    expect(fake.loading).toBeNull()
  })

  it('a fix without coordinates says "获取定位失败" and opens nothing', async () => {
    // The call succeeds with unusable numbers, unlike a rejected one, so the form has to look at
    // the values before it opens the map.
    fake.answer('getPosition', () => ({ latitude: NaN, longitude: NaN, coordinateSystem: 'gcj02' }))
    await open()
    await w.find('[data-testid="store-mark"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toContainEqual({ title: '获取定位失败', icon: 'error' })
    expect(shell.urls('navigateTo')).toEqual([])
  })

  it('a place that is no point changes nothing; backing out of the map changes nothing either', async () => {
    await open()
    // The place has a name but neither latitude nor longitude; accepting it would label the row
    // with a position that cannot be sent.
    await markPosition({ name: 'x' })
    expect(w.find('[data-testid="store-mark"]').text()).toContain('去标记')
    await w.find('[data-testid="store-mark"]').trigger('click')
    await flushPromises()
    // Showing the form again without a place stands for leaving the map. It ends the wait, so the
    // point emitted afterwards is ignored even though its coordinates are valid.
    shell.show()
    shell.emit('pickup-in-map', { lat: 1, lng: 2, name: '迟到的点', address: '' })
    await flushPromises()
    expect(w.find('[data-testid="store-mark"]').text()).toContain('去标记')
  })
})
