import { errText } from '@/service/errors'

/**
 * Waits for a call whose failure the page does not report: its result, or undefined when it
 * failed (the request layer has already dealt with session codes).
 */
export async function quietly<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call
  } catch {
    return undefined
  }
}

/** The failure's text of a call, or null when it succeeded; for a step that holds either way. */
export async function refusalOf(call: Promise<unknown>): Promise<string | null> {
  try {
    await call
    return null
  } catch (err) {
    return errText(err)
  }
}
