// "城市-区县" breaks between the two when short of room, never inside either: the district
// names the port and is never cut off.
export function portParts(name: string | null | undefined): string[] {
  const text = name ?? ''
  const at = text.indexOf('-')
  return at < 0 ? [text] : [text.slice(0, at + 1), text.slice(at + 1)]
}
