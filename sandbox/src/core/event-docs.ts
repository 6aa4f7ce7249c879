/*
 * Builds the OpenAPI path entry of the event stream: the list of kinds is made from the contract
 * once at load, goes into the description text, and documentStream puts the finished entry into
 * the paths object it is given.
 */
import { EVENT_STREAM_PATH, EventPayloads, LiveEventSchema } from '../../../contract/index.ts'

// The event stream in the OpenAPI document: not an envelope operation, so described by hand,
// its records from the contract like every other.

const KINDS = Object.entries(EventPayloads)
  .map(([type, schema]) => `- \`${type}\`: ${schema.title}`)
  .join('\n')

/**
 * The kinds follow the contract by themselves, but the day the log keeps is plain text here: a
 * change of EVENT_LOG_MS in events.ts needs the same change in this wording.
 */
const DESCRIPTION = `Server-Sent Events of the logged-in owner, as they happen. The token goes in the \`Authorization\`
header (read the stream with fetch), never in the address. Each message has \`event:\` the kind, \`id:\` the event id
and \`data:\` one \`LiveEvent\` as JSON; a comment line every 15 s keeps idle proxies from closing it.
Send \`Last-Event-ID\` on a reconnect to get what was missed (the log keeps a day); without it the stream starts from now.
When the login ends (logout, expiry) the stream sends \`loginEnded\` and closes. Without a login the reply is the
envelope with code 701. The same \`LiveEvent\` is the payload of a Web Push message (see \`pushSubscribe\`), sent while
the owner has no stream open.

Kinds:
${KINDS}`

/**
 * Path with its leading slash, then the lower-case method, then the operation.
 */
type Paths = Record<string, Record<string, unknown>>

/** Adds the stream to the document's paths. */
export function documentStream(paths: Paths): void {
  // Changes the caller's object in place, replacing an entry already at this path. registerDocs
  // calls this before hoistRecords, which swaps titled record schemas for references; added later,
  // LiveEventSchema would stay inline. The id pattern stops at 15 digits, so even 999999999999999
  // is below 2^53 and exact as a number.
  paths[`/${EVENT_STREAM_PATH}`] = {
    get: {
      operationId: 'events',
      summary: 'The owner’s event stream (Server-Sent Events)',
      tags: ['实时消息'],
      description: DESCRIPTION,
      security: [{ bearer: [] }],
      parameters: [
        {
          name: 'Last-Event-ID',
          in: 'header',
          required: false,
          description: 'the id of the last event received; the stream resumes after it',
          schema: { type: 'string', pattern: '^[0-9]{1,15}$' },
        },
      ],
      responses: {
        200: {
          description: 'the stream; each `data:` line is one LiveEvent',
          content: { 'text/event-stream': { schema: LiveEventSchema } },
        },
      },
    },
  }
}
