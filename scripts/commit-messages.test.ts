// Commits say what changed in a short subject and why in a body. Checked over the history
// since the rule was set (the commit before the tree was formatted); a clone without that
// history (a shallow one) has nothing to check.
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

const SINCE = '6c4bb8e'
const git = (...args: string[]): string | null => {
  try {
    return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
  } catch {
    return null
  }
}

const known = git('cat-file', '-e', `${SINCE}^{commit}`) !== null
const commits = known
  ? (git('log', '--no-merges', '--format=%h%x00%s%x00%b%x1e', `${SINCE}..HEAD`) ?? '')
      .split('\x1e')
      .map((c) => c.trim())
      .filter(Boolean)
      .map((c) => {
        const [hash = '', subject = '', body = ''] = c.split('\x00')
        return { hash, subject, body: body.trim() }
      })
  : []

describe.skipIf(!known)('commit messages', () => {
  it('have a subject of at most 72 characters and a body', () => {
    const bad = commits.filter((c) => [...c.subject].length > 72 || c.body === '')
    expect(bad.map((c) => `${c.hash} ${c.subject}`)).toEqual([])
  })
})
