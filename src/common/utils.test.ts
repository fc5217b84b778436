/*
 * Table-driven checks of small text, date, coordinate and query helpers, run without any fake
 * platform or state kept between cases. Rows pair an input with its exact expected result, so a
 * change of format shows up as one named failing row. The rows sit on both sides of a boundary: a
 * digit too few or too many, a day across a month end, a value that is written against one that is
 * dropped.
 */
import { describe, expect, it } from 'vitest'
import { getDay, isImage, isVideo, joinAddress, out_of_china, validatePhone, wgs84togcj02 } from './utils'
import { buildQuery, dayStartUtc, withQuery } from './query'

describe('validatePhone', () => {
  it.each<[string, boolean]>([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['10800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['138 0000 0001', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    // The pattern has no g flag, so test() carries no position from one row to the next. Its ^ and
    // $ are what reject the leading space and the twelfth digit.
    expect(validatePhone.test(phone)).toBe(ok)
  })
})

describe('getDay', () => {
  // Month 1 is February. The late hour shows that the time of day is dropped: adding 2 gives day
  // 29, which rolls over to 1 March in 2026.
  const today = new Date(2026, 1, 27, 22, 30) // a Friday

  // Offsets 0 to 2 index the names array; 3 is past its end and falls back to month, day and
  // weekday.
  it.each<[number, string, string]>([
    [0, '今天', '2026-02-27'],
    [1, '明天', '2026-02-28'],
    [2, '后天', '2026-03-01'],
    [3, '3月2日 星期一', '2026-03-02'],
    [300, '12月24日 星期四', '2026-12-24'],
  ])('%i days on', (n, prefix, origin) => {
    expect(getDay(n, today)).toEqual({ prefix, origin })
  })

  it('origin with a time reads as that local date-time', () => {
    const { origin } = getDay(300, today)
    // With a time after it the text is read in local time; a bare "YYYY-MM-DD" would be read as
    // UTC midnight and could land on another day.
    const d = new Date(`${origin} 09:30`)
    const expected = new Date(today)
    expected.setHours(0, 0, 0, 0)
    expected.setDate(expected.getDate() + 300)
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      expected.getFullYear(),
      expected.getMonth(),
      expected.getDate(),
      9,
      30,
    ])
  })
})

describe('isImage / isVideo', () => {
  // Query and fragment are cut off before the last dot is sought, so "e.MOV?token=1.png" ends in
  // mov. In "dir.png/f" the dot belongs to a folder and does not count.
  it.each<[string, boolean, boolean]>([
    ['https://x/files/a.JPG', true, false],
    ['/files/b.png?x-oss-process=resize', true, false],
    ['/files/c.webp#top', true, false],
    ['/files/d.mp4', false, true],
    ['/files/e.MOV?token=1.png', false, true],
    ['/files/dir.png/f', false, false],
    ['/files/g', false, false],
    ['', false, false],
  ])('%s', (url, image, video) => {
    expect([isImage(url), isVideo(url)]).toEqual([image, video])
  })
})

describe('coordinates', () => {
  it('shifts a point in China by the GCJ-02 offset', () => {
    const [lng, lat] = wgs84togcj02(116.404, 39.915)
    expect(lng).toBeCloseTo(116.41024449916938, 6)
    expect(lat).toBeCloseTo(39.91640428150164, 6)
  })

  it.each<[string, number, number, boolean]>([
    ['Shanghai', 121.4365, 31.1884, false],
    ['London', -0.1276, 51.5072, true],
    ['Tokyo', 139.69, 35.68, true],
    ['west of the box', 72.0, 35, true],
    ['north of the box', 100, 55.9, true],
  ])('%s outside China: %s', (_name, lng, lat, outside) => {
    expect(out_of_china(lng, lat)).toBe(outside)
    const converted = wgs84togcj02(lng, lat)
    // Exact equality: a point outside must come back with its numbers untouched, not merely close.
    if (outside) expect(converted).toEqual([lng, lat])
    else expect(converted).not.toEqual([lng, lat])
  })
})

describe('query strings', () => {
  // Pairs keep their given order, and an object keeps its insertion order, so b stays before a. A
  // list is joined with commas before encoding, hence %2C. Undefined, null and NaN drop the pair,
  // while 0, false and an empty list are written.
  it.each<[Parameters<typeof buildQuery>[0], string]>([
    [
      [
        ['page', 0],
        ['size', 10],
      ],
      '?page=0&size=10',
    ],
    [{ b: 2, a: 1 }, '?b=2&a=1'],
    [
      [
        ['name', '川菜 & 面'],
        ['x', 'a=b?c'],
      ],
      '?name=%E5%B7%9D%E8%8F%9C%20%26%20%E9%9D%A2&x=a%3Db%3Fc',
    ],
    [[['statusList', [2, 4, 8]]], '?statusList=2%2C4%2C8'],
    [
      [
        ['a', undefined],
        ['b', null],
        ['n', Number.NaN],
      ],
      '',
    ],
    // an empty text is a value: a search for everything, a name cleared on purpose
    [
      [
        ['likeStr', ''],
        ['page', 0],
      ],
      '?likeStr=&page=0',
    ],
    [{ nickName: '' }, '?nickName='],
    [
      [
        ['statusList', []],
        ['a', undefined],
      ],
      '?statusList=',
    ],
    [
      [
        ['zero', 0],
        ['no', false],
      ],
      '?zero=0&no=false',
    ],
    [[['t', 1764547200000]], '?t=1764547200000'],
  ])('%j → %s', (pairs, out) => {
    expect(buildQuery(pairs)).toBe(out)
  })

  it('appends to an address that already has a query', () => {
    // An existing "?" makes the join an "&", and when the pairs are all dropped no stray "?" is
    // left behind.
    expect(withQuery('/api/x?phone=1', [['a', 2]])).toBe('/api/x?phone=1&a=2')
    expect(withQuery('/api/x', [['a', undefined]])).toBe('/api/x')
    expect(withQuery('/api/x?phone=1', [['a', '']])).toBe('/api/x?phone=1&a=')
  })

  // The result is midnight UTC, whatever the local zone. Text that is no date gives undefined, not
  // NaN.
  it.each<[string, number | undefined]>([
    ['2026-12-01', Date.UTC(2026, 11, 1)],
    ['2026-1-5', Date.UTC(2026, 0, 5)],
    ['', undefined],
    ['soon', undefined],
  ])('dayStartUtc(%j)', (day, ms) => {
    expect(dayStartUtc(day)).toBe(ms)
  })
})

describe('joinAddress', () => {
  it.each([
    [
      { provinceName: '上海市', cityName: '上海市', areaName: '徐汇区' },
      '漕溪北路1号',
      '上海市上海市徐汇区漕溪北路1号',
    ],
    [{ provinceName: '上海市', cityName: null, areaName: undefined }, '漕溪北路1号', '上海市漕溪北路1号'],
    [{}, undefined, ''],
  ])('%j with %j gives %j', (region, street, joined) => {
    expect(joinAddress(region, street)).toBe(joined)
  })
})
