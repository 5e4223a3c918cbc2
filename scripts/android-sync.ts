// The phone build: the web app built for the phone, then copied with the plug-ins into android/.
// A phone talks to a real server, so the build is the production flavour unless
// VITE_BUILD_FLAVOR names another (`test` for the test servers; `dev` only for a server on the
// office network, since a phone cannot reach `localhost`).

import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const PHONE_FLAVOR_DEFAULT = 'prod'

/** The build's settings for the phone: the flavour asked for, else production. */
export function phoneBuildEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, VITE_BUILD_FLAVOR: env.VITE_BUILD_FLAVOR?.trim() || PHONE_FLAVOR_DEFAULT }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit', env })
  if (error) throw error
  if (status !== 0) process.exit(status ?? 1)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const env = phoneBuildEnv(process.env)
  console.log(`android: building the ${env.VITE_BUILD_FLAVOR} flavour`)
  run('npm', ['run', 'build'], env)
  run('npx', ['cap', 'sync', 'android'], env)
}
