// What the browser says of the phone it runs on.

/** An iPhone, iPad or iPod; iPadOS reports itself as a Mac with touch. */
export function isIOSAgent(): boolean {
  if (typeof navigator === 'undefined') return false
  const ua = navigator.userAgent || ''
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && (navigator.maxTouchPoints ?? 0) > 1)
}
