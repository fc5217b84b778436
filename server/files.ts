import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import type { Query } from './db/kysely.ts'
import { ApiError } from './lib/reply.ts'
import {
  columnMentions,
  columnValues,
  fileKnown,
  forgetFile,
  forgetUpload,
  knownPaths,
  pathsStoredBefore,
  recordFiles,
  textColumns,
} from './file/store.ts'

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 200 * 1024 * 1024

const IMAGE_TYPES: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heic',
}
const VIDEO_TYPES: Record<string, string> = {
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/3gpp': '.3gp',
}
const EXT_KIND: Record<string, { kind: 1 | 2; ext: string; mime: string }> = {
  '.png': { kind: 1, ext: '.png', mime: 'image/png' },
  '.jpg': { kind: 1, ext: '.jpg', mime: 'image/jpeg' },
  '.jpeg': { kind: 1, ext: '.jpg', mime: 'image/jpeg' },
  '.gif': { kind: 1, ext: '.gif', mime: 'image/gif' },
  '.webp': { kind: 1, ext: '.webp', mime: 'image/webp' },
  '.heic': { kind: 1, ext: '.heic', mime: 'image/heic' },
  '.heif': { kind: 1, ext: '.heic', mime: 'image/heic' },
  '.mp4': { kind: 2, ext: '.mp4', mime: 'video/mp4' },
  '.mov': { kind: 2, ext: '.mov', mime: 'video/quicktime' },
  '.webm': { kind: 2, ext: '.webm', mime: 'video/webm' },
  '.3gp': { kind: 2, ext: '.3gp', mime: 'video/3gpp' },
}

export interface ContentKind {
  kind: 1 | 2
  ext: string
  mime: string
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif'])

/**
 * What a file is by its first bytes: a PNG, JPEG, GIF or WebP picture, an MP4, QuickTime,
 * 3GP or WebM video, 'heic' for HEIC/HEIF (and AVIF) pictures, or null for anything else.
 */
export function sniff(head: Buffer): ContentKind | 'heic' | null {
  const at = (offset: number, hex: string) => head.subarray(offset, offset + hex.length / 2).toString('hex') === hex
  const ascii = (offset: number, len: number) => head.subarray(offset, offset + len).toString('latin1')
  if (at(0, '89504e470d0a1a0a')) return { kind: 1, ext: '.png', mime: 'image/png' }
  if (at(0, 'ffd8ff')) return { kind: 1, ext: '.jpg', mime: 'image/jpeg' }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { kind: 1, ext: '.gif', mime: 'image/gif' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return { kind: 1, ext: '.webp', mime: 'image/webp' }
  if (at(0, '1a45dfa3')) return { kind: 2, ext: '.webm', mime: 'video/webm' }
  if (ascii(4, 4) === 'ftyp') {
    const brand = ascii(8, 4)
    if (HEIC_BRANDS.has(brand)) return 'heic'
    if (brand === 'qt  ') return { kind: 2, ext: '.mov', mime: 'video/quicktime' }
    if (brand.startsWith('3g')) return { kind: 2, ext: '.3gp', mime: 'video/3gpp' }
    return { kind: 2, ext: '.mp4', mime: 'video/mp4' }
  }
  // QuickTime files of older cameras start with another atom
  if (['moov', 'mdat', 'wide', 'free', 'skip'].includes(ascii(4, 4)))
    return { kind: 2, ext: '.mov', mime: 'video/quicktime' }
  return null
}

/** The kind of a stored file by its name, for files the server itself wrote. */
export const kindOfPath = (rel: string): ContentKind | null => EXT_KIND[path.extname(rel).toLowerCase()] ?? null

/** How long an upload no record uses is kept before the sweep removes it. */
export const SWEEP_GRACE_MS = 24 * 3600 * 1000

const TMP_DIR = '.tmp'

export interface StoredFile {
  /** Form-field name of the part. */
  fieldName: string
  /** 1 picture, 2 video. */
  category: 1 | 2
  /** Path relative to the upload folder, chosen by the server. */
  path: string
  /** Address the file is served at. */
  url: string
  size: number
  originalName: string
  /** SHA-256 of the content, in hex. */
  sha256: string
}

export interface MultipartResult {
  fields: Record<string, string>
  files: StoredFile[]
}

/** Decides a part's kind from its declared type, falling back to its file ending. */
function declaredKind(mime: string, fileName: string): ContentKind | null {
  if (IMAGE_TYPES[mime]) return { kind: 1, ext: IMAGE_TYPES[mime], mime }
  if (VIDEO_TYPES[mime]) return { kind: 2, ext: VIDEO_TYPES[mime], mime }
  const ext = path.extname(fileName).toLowerCase()
  return EXT_KIND[ext] ?? null
}

const HEIC_REFUSED = '暂不支持HEIC格式的图片，请选择JPG或PNG图片'

/** Columns that hold a stored file's address or path; found from the schema once. */
interface RefColumn {
  table: string
  column: string
  /** rich text that may name files anywhere inside */
  text: boolean
}

const REF_COLUMN = /(^|_)(url|path)$|^head_image$/
const TEXT_COLUMNS: Record<string, string[]> = {
  suppliers: ['remark'],
  services: ['remark'],
  notices: ['remark'],
  system_texts: ['content'],
}
const NOT_REFERENCES = new Set(['files', 'static_uploads'])

/** What a stored file is given back as. */
export interface StoredRef {
  path: string
  url: string
}

/**
 * The stored files: their bytes on disk and their records, through the query builder. A call
 * made inside a transaction passes that transaction as its `q`. Where a method also takes the
 * synchronous database handle, it then works on it at once, for callers still inside the
 * handle's own transactions (until every caller is on the builder).
 */
/** How long an upload's temporary file may stay untouched before it counts as abandoned. */
export const TEMPORARY_QUIET_MS = 10 * 60 * 1000

export class FileStore {
  readonly root: string
  readonly tmp: string
  private refColumns: RefColumn[] | null = null

  constructor(
    dataDir: string,
    private query: Query,
  ) {
    this.root = path.join(dataDir, 'uploads')
    this.tmp = path.join(this.root, TMP_DIR)
    fs.mkdirSync(this.tmp, { recursive: true })
  }

  /**
   * Empties the temporary folder of uploads a stopped server never finished: run at start.
   * Another backend sharing the data folder may be receiving an upload right now, whose file
   * grows as its bytes arrive; only files untouched for `quietMs` go. Returns how many went.
   */
  clearTemporary(now = Date.now(), quietMs = TEMPORARY_QUIET_MS): number {
    let n = 0
    for (const name of fs.readdirSync(this.tmp)) {
      const p = path.join(this.tmp, name)
      const st = fs.statSync(p, { throwIfNoEntry: false })
      if (!st || st.mtimeMs > now - quietMs) continue
      fs.rmSync(p, { recursive: true, force: true })
      n++
    }
    return n
  }

  urlFor(relPath: string): string {
    return `/files/${relPath}`
  }

  /**
   * A new place for a file the server names: a month folder and a random name, the form
   * `resolve` accepts. The folder is created; the file is the caller's to write.
   */
  newPath(ext: string): { rel: string; abs: string } {
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    const rel = `${month}/${crypto.randomBytes(16).toString('hex')}${ext}`
    const abs = path.join(this.root, rel)
    fs.mkdirSync(path.dirname(abs), { recursive: true })
    return { rel, abs }
  }

  /** A temporary file for bytes still arriving; it gets its place by `newPath` when complete. */
  tempPath(): string {
    return path.join(this.tmp, `${crypto.randomBytes(16).toString('hex')}.part`)
  }

  /**
   * Writes bytes the server made (a QR picture) under a name it chooses, through a temporary
   * file, and records them.
   */
  async storeBytes(
    data: Buffer,
    ext: string,
    mime: string,
    originalName: string,
    q: Query = this.query,
  ): Promise<StoredRef> {
    const tmp = this.tempPath()
    fs.writeFileSync(tmp, data)
    const { rel, abs } = this.newPath(ext)
    fs.renameSync(tmp, abs)
    const record = [{ path: rel, mime, size: data.length, originalName }]
    const stored = { path: rel, url: this.urlFor(rel) }
    await recordFiles(q, record, null, Date.now())
    return stored
  }

  /** Absolute path of a stored file, or null when the path is not one the server made. */
  resolve(relPath: string): string | null {
    if (!/^[0-9]{6}\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(relPath)) return null
    const abs = path.join(this.root, relPath)
    return abs.startsWith(this.root + path.sep) ? abs : null
  }

  /**
   * Reads a multipart request: text fields and file parts. Files are stored under names the
   * server chooses; pictures may be at most 10 MB and videos 200 MB; other kinds are refused.
   * A file's kind is judged by its first bytes, not by its name or declared type; empty files
   * and HEIC pictures (which the phones' browsers cannot show) are refused. Each file is
   * written to a temporary name and moved to its place once complete.
   * `accept` limits which kinds are welcome (default both).
   */
  async readMultipart(
    req: FastifyRequest,
    opts: { accept?: Array<1 | 2>; maxFiles?: number; ownerUserId?: number | null } = {},
  ): Promise<MultipartResult> {
    const accept = opts.accept ?? [1, 2]
    const refusedKind = accept.includes(2) ? '只能上传图片或视频' : '只能上传图片'
    const fields: Record<string, string> = {}
    const files: Array<StoredFile & { mime: string }> = []
    if (!req.isMultipart()) throw new ApiError('请求格式错误：需要 multipart/form-data', 1, 400)
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value ?? '')
          continue
        }
        const declared = declaredKind(part.mimetype, part.filename ?? '')
        if (!declared || !accept.includes(declared.kind)) {
          part.file.resume()
          throw new ApiError(refusedKind, 1, 400)
        }
        if (opts.maxFiles && files.length >= opts.maxFiles) {
          part.file.resume()
          throw new ApiError(`最多上传${opts.maxFiles}个文件`, 1, 400)
        }
        const limit = declared.kind === 1 ? IMAGE_LIMIT : VIDEO_LIMIT
        const tmp = this.tempPath()
        let size = 0
        let head = Buffer.alloc(0)
        const hash = crypto.createHash('sha256')
        const counter = new Transform({
          transform(chunk: Buffer, _enc, cb) {
            size += chunk.length
            hash.update(chunk)
            if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
            if (size > limit) cb(new ApiError(declared.kind === 1 ? '图片不能超过10MB' : '视频不能超过200MB', 1, 413))
            else cb(null, chunk)
          },
        })
        try {
          await pipeline(part.file, counter, fs.createWriteStream(tmp))
          if ((part.file as unknown as { truncated?: boolean }).truncated) {
            throw new ApiError('视频不能超过200MB', 1, 413)
          }
          if (size === 0) throw new ApiError('文件内容为空，请重新选择', 1, 400)
          const k = sniff(head)
          if (k === 'heic') throw new ApiError(HEIC_REFUSED, 1, 400)
          if (!k || !accept.includes(k.kind)) throw new ApiError(refusedKind, 1, 400)
          if (k.kind === 1 && size > IMAGE_LIMIT) throw new ApiError('图片不能超过10MB', 1, 413)
          const { rel, abs } = this.newPath(k.ext)
          fs.renameSync(tmp, abs)
          files.push({
            fieldName: part.fieldname,
            category: k.kind,
            path: rel,
            url: this.urlFor(rel),
            size,
            originalName: part.filename ?? '',
            sha256: hash.digest('hex'),
            mime: k.mime,
          })
        } finally {
          fs.rmSync(tmp, { force: true })
        }
      }
    } catch (e) {
      for (const f of files) fs.rmSync(path.join(this.root, f.path), { force: true })
      if (e instanceof ApiError) throw e
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('视频不能超过200MB', 1, 413)
      throw new ApiError('文件上传失败', 1, 400)
    }
    await recordFiles(this.query, files, opts.ownerUserId ?? null, Date.now())
    return { fields, files: files.map(({ mime: _mime, ...f }) => f) }
  }

  /** The columns that may name stored files, out of the text columns of the schema. */
  private pickColumns(text: Array<{ table: string; column: string }>): RefColumn[] {
    const out: RefColumn[] = []
    for (const { table, column } of text) {
      if (NOT_REFERENCES.has(table)) continue
      if (REF_COLUMN.test(column)) out.push({ table, column, text: false })
      else if (TEXT_COLUMNS[table]?.includes(column)) out.push({ table, column, text: true })
    }
    return out
  }

  private async columns(q: Query): Promise<RefColumn[]> {
    this.refColumns ??= this.pickColumns(await textColumns(q))
    return this.refColumns
  }

  /** Whether any record (a picture, a media item, a rich text) uses the stored file. */
  async isReferenced(relPath: string, q: Query = this.query): Promise<boolean> {
    const url = this.urlFor(relPath)
    for (const c of await this.columns(q)) if (await columnMentions(q, c, relPath, url)) return true
    return false
  }

  /** Every stored path some record uses. */
  async referencedPaths(q: Query = this.query): Promise<Set<string>> {
    const out = new Set<string>()
    const rel = (v: string) => (v.startsWith('/files/') ? v.slice('/files/'.length) : v)
    for (const c of await this.columns(q)) {
      for (const v of await columnValues(q, c)) {
        if (typeof v !== 'string') continue
        if (!c.text) out.add(rel(v))
        else for (const m of v.matchAll(/\/files\/([0-9]{6}\/[0-9a-f]{32}\.[a-z0-9]{2,5})/g)) out.add(m[1]!)
      }
    }
    return out
  }

  /**
   * Removes a file the server stored; false when the path is not one of ours. A file that a
   * record still uses is kept (and true answered): it is shared, and removing it loses data.
   */
  async remove(relPath: string, q: Query = this.query): Promise<boolean> {
    const abs = this.resolve(relPath)
    if (!abs) return false
    if (!(await fileKnown(q, relPath))) return false
    if (await this.isReferenced(relPath, q)) return true
    fs.rmSync(abs, { force: true })
    await forgetFile(q, relPath)
    return true
  }

  /** Removes the files of a refused submission, so that it leaves nothing behind. */
  async removeAll(files: ReadonlyArray<{ path: string }>, q: Query = this.query): Promise<void> {
    for (const f of files) await this.remove(f.path, q)
  }

  /**
   * Removes what interrupted or abandoned uploads left: temporary files, files on disk the
   * database does not know, and stored files no record uses — each only once older than
   * `graceMs`, so that a submission still under way keeps its files. Returns the counts.
   */
  async sweep(
    graceMs = SWEEP_GRACE_MS,
    now = Date.now(),
  ): Promise<{ temporary: number; unknown: number; unused: number }> {
    const q = this.query
    const cutoff = now - graceMs
    const counts = { temporary: 0, unknown: 0, unused: 0 }
    const old = (abs: string) => {
      try {
        return fs.statSync(abs).mtimeMs <= cutoff
      } catch {
        return false
      }
    }
    for (const name of fs.readdirSync(this.tmp)) {
      const abs = path.join(this.tmp, name)
      if (old(abs)) {
        fs.rmSync(abs, { force: true })
        counts.temporary++
      }
    }
    const known = new Set(await knownPaths(q))
    for (const dir of fs.readdirSync(this.root)) {
      if (dir === TMP_DIR || !/^[0-9]{6}$/.test(dir)) continue
      for (const name of fs.readdirSync(path.join(this.root, dir))) {
        const rel = `${dir}/${name}`
        const abs = path.join(this.root, rel)
        if (!known.has(rel) && old(abs)) {
          fs.rmSync(abs, { force: true })
          counts.unknown++
        }
      }
    }
    const used = await this.referencedPaths(q)
    for (const rel of await pathsStoredBefore(q, cutoff)) {
      if (used.has(rel)) continue
      const abs = this.resolve(rel)
      await forgetUpload(q, rel)
      if (abs) fs.rmSync(abs, { force: true })
      counts.unused++
    }
    return counts
  }

  /** Copies a file shipped with the seed into the store; returns its record. */
  async importFile(src: string, q: Query = this.query): Promise<StoredRef> {
    const ext = path.extname(src).toLowerCase()
    const k = EXT_KIND[ext]
    if (!k) throw new Error(`unsupported seed file ${src}`)
    const rel = `000000/${crypto.createHash('md5').update(src).digest('hex')}${k.ext}`
    const abs = path.join(this.root, rel)
    const stored = { path: rel, url: this.urlFor(rel) }
    if (fs.existsSync(abs)) return stored
    fs.mkdirSync(path.dirname(abs), { recursive: true })
    fs.copyFileSync(src, abs)
    const record = [{ path: rel, mime: k.mime, size: fs.statSync(abs).size, originalName: path.basename(src) }]
    await recordFiles(q, record, null, Date.now(), { again: 'ignore' })
    return stored
  }
}
