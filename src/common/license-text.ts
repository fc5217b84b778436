import { ref, type Ref } from 'vue'
import { request } from '@/common/request'
import { sanitizeHtml } from './sanitize'
import { open } from '@/api'
import type { AsRead, Reply } from '@/api/contract'

/** `data` of the licence reply: the agreement and privacy texts of both audiences. */
export type LicenseTexts = AsRead<Reply<typeof open.getLicense>>

export type LicenseDocument = 'agreement' | 'privacy'

/**
 * The agreement texts arrive with arbitrary blanks, tabs and blank lines; every run of white
 * space becomes exactly one line break, so paragraphs and words alike end up one per line.
 * An empty or missing text stays empty.
 */
export function formatLicenseText(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.replace(/\s+/g, '\n')
}

/** The field a document page shows: suppliers' texts only for the query type "supplier". */
export function licenseField(doc: LicenseDocument, type: string | undefined): keyof LicenseTexts {
  const supplier = type === 'supplier'
  if (doc === 'agreement') return supplier ? 'supplierAgreement' : 'userAgreement'
  return supplier ? 'supplierPrivacy' : 'userPrivacy'
}

/**
 * Loads the text of one document page. `content` holds the formatted text; `html` is the
 * same text sanitised, the only form that may be rendered as markup.
 */
export function useLicenseText(doc: LicenseDocument): {
  content: Ref<string>
  html: Ref<string>
  load: (type: string | undefined) => Promise<void>
} {
  const content = ref('')
  const html = ref('')

  async function load(type: string | undefined): Promise<void> {
    try {
      const res = await request(open.getLicense, { unAuth: true })
      const texts = (res.data ?? {}) as LicenseTexts
      content.value = formatLicenseText(texts[licenseField(doc, type)])
      html.value = sanitizeHtml(content.value)
    } catch {
      // the request client has shown the failure; the page stays blank
    }
  }

  return { content, html, load }
}
