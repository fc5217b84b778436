// Endpoints of the file area.
import { endpoint, filePart } from './endpoint.ts'
import { storedFile } from './records.ts'

/** Multipart POST, one image, sent with `staticToken`. */
export const uploadFile = endpoint({
  method: 'POST',
  path: '/file/upload',
  multipart: true,
  form: { type: 'object', required: ['file'], properties: { file: filePart } },
  reply: storedFile,
})

/** POST, JSON body `path`, sent with `staticToken`. */
export const deleteFile = endpoint({
  method: 'POST',
  path: '/file/delete',
  body: {
    type: 'object',
    required: ['path'],
    properties: { path: { type: 'string', minLength: 1, maxLength: 200, description: '文件路径' } },
  },
  reply: { type: 'null' },
})
