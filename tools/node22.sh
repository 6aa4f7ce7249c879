#!/usr/bin/env bash
# The unit, page and sandbox tests once more on Node 22 LTS: Node from the npm registry, in a copy of
# the tree with an install of its own (better-sqlite3 is built against that Node's headers).
set -euo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
version=${NODE22_VERSION:-22}
arch=$(node -p process.arch)
(
  cd "$work"
  npm pack --silent "node-linux-$arch@$version" >/dev/null
  mkdir node repo
  tar xzf node-linux-*.tgz -C node --strip-components=1
)
git ls-files -co --exclude-standard -z | xargs -0 cp --parents -t "$work/repo"
export PATH="$work/node/bin:$PATH"
echo "Node $(node --version)"
cd "$work/repo"
npm ci --nodedir="$work/node" --no-audit --no-fund --loglevel=error
npx vitest run --project app --project sandbox --silent
