import { md5 as md5Bytes } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** RFC 1321 digest of the text's UTF-8 bytes, as 32 lowercase hexadecimal characters. */
export function md5(text: string): string {
  return bytesToHex(md5Bytes(utf8ToBytes(text)))
}
