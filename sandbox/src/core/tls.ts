import { X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { isIP } from 'node:net'
import { generate } from 'selfsigned'

// A self-signed certificate for serving the demo over HTTPS on the local network, where a phone
// needs a secure context for the service worker, location and the clipboard. It is its own
// authority (so a phone can install it as trusted) and names every address the server answers on;
// it is kept beside the database and made again when an address is missing or it runs out.

export interface Tls {
  key: string
  cert: string
  fingerprint: string
}

const DAYS = 365

/** The certificate in `dir` if it still covers `hosts` for at least a day, else a new one. */
export async function loadOrMakeCert(dir: string, hosts: string[], now = new Date()): Promise<Tls & { made: boolean }> {
  const keyFile = join(dir, 'sandbox-tls-key.pem')
  const certFile = join(dir, 'sandbox-tls-cert.pem')
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8')
    const x509 = new X509Certificate(cert)
    const covered = hosts.every((h) => (isIP(h) ? x509.checkIP(h) : x509.checkHost(h)) !== undefined)
    if (covered && new Date(x509.validTo).getTime() - now.getTime() > 86_400_000)
      return { key: readFileSync(keyFile, 'utf8'), cert, fingerprint: x509.fingerprint256, made: false }
  }
  const notAfter = new Date(now.getTime() + DAYS * 86_400_000)
  const pems = await generate([{ name: 'commonName', value: 'Qorvane sandbox' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...new Set(hosts)].map((h) => (isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })),
      },
    ],
  })
  mkdirSync(dir, { recursive: true })
  writeFileSync(keyFile, pems.private, { mode: 0o600 })
  writeFileSync(certFile, pems.cert)
  return { key: pems.private, cert: pems.cert, fingerprint: new X509Certificate(pems.cert).fingerprint256, made: true }
}
