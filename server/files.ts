import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db/index.ts'
import { ApiError } from './lib/reply.ts'

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 200 * 1024 * 1024

const IMAGE_TYPES: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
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
  '.mp4': { kind: 2, ext: '.mp4', mime: 'video/mp4' },
  '.mov': { kind: 2, ext: '.mov', mime: 'video/quicktime' },
  '.webm': { kind: 2, ext: '.webm', mime: 'video/webm' },
}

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
}

export interface MultipartResult {
  fields: Record<string, string>
  files: StoredFile[]
}

/** Decides a part's kind from its declared type, falling back to its file ending. */
function kindOf(mime: string, fileName: string): { kind: 1 | 2; ext: string; mime: string } | null {
  if (IMAGE_TYPES[mime]) return { kind: 1, ext: IMAGE_TYPES[mime], mime }
  if (VIDEO_TYPES[mime]) return { kind: 2, ext: VIDEO_TYPES[mime], mime }
  const ext = path.extname(fileName).toLowerCase()
  return EXT_KIND[ext] ?? null
}

export class FileStore {
  readonly root: string

  constructor(
    dataDir: string,
    private db: DB,
  ) {
    this.root = path.join(dataDir, 'uploads')
    fs.mkdirSync(this.root, { recursive: true })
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

  /** Absolute path of a stored file, or null when the path is not one the server made. */
  resolve(relPath: string): string | null {
    if (!/^[0-9]{6}\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(relPath)) return null
    const abs = path.join(this.root, relPath)
    return abs.startsWith(this.root + path.sep) ? abs : null
  }

  /**
   * Reads a multipart request: text fields and file parts. Files are stored under names the
   * server chooses; pictures may be at most 10 MB and videos 200 MB; other kinds are refused.
   * `accept` limits which kinds are welcome (default both).
   */
  async readMultipart(
    req: FastifyRequest,
    opts: { accept?: Array<1 | 2>; maxFiles?: number; ownerUserId?: number | null } = {},
  ): Promise<MultipartResult> {
    const accept = opts.accept ?? [1, 2]
    const fields: Record<string, string> = {}
    const files: StoredFile[] = []
    if (!req.isMultipart()) throw new ApiError('请求格式错误：需要 multipart/form-data', 1, 400)
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value ?? '')
          continue
        }
        const k = kindOf(part.mimetype, part.filename ?? '')
        if (!k || !accept.includes(k.kind)) {
          part.file.resume()
          throw new ApiError(accept.includes(2) ? '只能上传图片或视频' : '只能上传图片', 1, 400)
        }
        if (opts.maxFiles && files.length >= opts.maxFiles) {
          part.file.resume()
          throw new ApiError(`最多上传${opts.maxFiles}个文件`, 1, 400)
        }
        const limit = k.kind === 1 ? IMAGE_LIMIT : VIDEO_LIMIT
        const { rel, abs } = this.newPath(k.ext)
        let size = 0
        const counter = new Transform({
          transform(chunk: Buffer, _enc, cb) {
            size += chunk.length
            if (size > limit) cb(new ApiError(k!.kind === 1 ? '图片不能超过10MB' : '视频不能超过200MB', 1, 413))
            else cb(null, chunk)
          },
        })
        try {
          await pipeline(part.file, counter, fs.createWriteStream(abs))
          if ((part.file as unknown as { truncated?: boolean }).truncated) {
            throw new ApiError('视频不能超过200MB', 1, 413)
          }
        } catch (e) {
          fs.rmSync(abs, { force: true })
          throw e
        }
        files.push({
          fieldName: part.fieldname,
          category: k.kind,
          path: rel,
          url: this.urlFor(rel),
          size,
          originalName: part.filename ?? '',
        })
      }
    } catch (e) {
      for (const f of files) fs.rmSync(path.join(this.root, f.path), { force: true })
      if (e instanceof ApiError) throw e
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('视频不能超过200MB', 1, 413)
      throw new ApiError('文件上传失败', 1, 400)
    }
    const now = Date.now()
    const ins = this.db.prepare(
      'INSERT INTO files (path, mime, size, original_name, owner_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const f of files) ins.run(f.path, kindOf('', f.path)?.mime ?? '', f.size, f.originalName, opts.ownerUserId ?? null, now)
    return { fields, files }
  }

  /** Removes a file the server stored; false when the path is not one of ours. */
  remove(relPath: string): boolean {
    const abs = this.resolve(relPath)
    if (!abs) return false
    const row = this.db.prepare('SELECT id FROM files WHERE path = ?').get(relPath)
    if (!row) return false
    fs.rmSync(abs, { force: true })
    this.db.prepare('DELETE FROM files WHERE path = ?').run(relPath)
    return true
  }

  /** Removes the files of a refused submission, so that it leaves nothing behind. */
  removeAll(files: ReadonlyArray<{ path: string }>): void {
    for (const f of files) this.remove(f.path)
  }

  /** Copies a file shipped with the seed into the store; returns its record. */
  importFile(src: string): { path: string; url: string } {
    const ext = path.extname(src).toLowerCase()
    const k = EXT_KIND[ext]
    if (!k) throw new Error(`unsupported seed file ${src}`)
    const rel = `000000/${crypto.createHash('md5').update(src).digest('hex')}${k.ext}`
    const abs = path.join(this.root, rel)
    if (!fs.existsSync(abs)) {
      fs.mkdirSync(path.dirname(abs), { recursive: true })
      fs.copyFileSync(src, abs)
      const st = fs.statSync(abs)
      this.db
        .prepare('INSERT OR IGNORE INTO files (path, mime, size, original_name, owner_user_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
        .run(rel, k.mime, st.size, path.basename(src), Date.now())
    }
    return { path: rel, url: this.urlFor(rel) }
  }
}
