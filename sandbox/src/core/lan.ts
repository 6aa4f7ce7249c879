import { networkInterfaces } from 'node:os'
import QRCode from 'qrcode'

// What a newcomer needs to open the demo on a phone on the same network.

/** True for an address that only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host)
}

const ANY = new Set(['0.0.0.0', '::', '[::]'])

/** The IPv4 addresses of this machine's network interfaces that a phone may reach, for a listen address. */
export function lanAddresses(host: string, interfaces = networkInterfaces()): string[] {
  if (isLoopback(host)) return []
  if (!ANY.has(host)) return [host]
  return Object.values(interfaces)
    .flat()
    .filter((i) => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

/** A QR code of the address as lines of block characters, to scan off the terminal. */
export function terminalQr(url: string): Promise<string> {
  return QRCode.toString(url, { type: 'terminal', small: true, errorCorrectionLevel: 'L' })
}
