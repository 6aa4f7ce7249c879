// `npm start`: builds the client in this process, then runs the server in it, so that a signal
// sent to npm reaches the one process there is and nothing is left running.
//   --no-build  serve the client as last built
//   --lan       listen on every interface over HTTPS, for a phone on the same network

const args = new Set(process.argv.slice(2))
for (const a of args)
  if (a !== '--no-build' && a !== '--lan') {
    console.error(`unknown option ${a} (use --no-build, --lan)`)
    process.exit(2)
  }

if (args.has('--lan')) {
  process.env.HOST ??= '0.0.0.0'
  process.env.SANDBOX_HTTPS ??= '1'
}

if (!args.has('--no-build')) {
  const { build } = await import('vite')
  try {
    await build({ logLevel: 'warn' })
  } catch (err) {
    console.error(`客户端构建失败: ${(err as Error).message}`)
    process.exit(1)
  }
}

await import('./main.ts')
