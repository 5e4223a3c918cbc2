/*
 * Runs each case of the shared table against its own memory platform, while one in-process server
 * with an in-memory database answers the requests of them all and closes after the last.
 */
import { afterAll, describe, it } from 'vitest'
import { buildServer } from '../../../server/src/app'
import { createMemoryPlatform, injectHandler } from '@/platform/memory'
import { TransportError } from '@/platform/types'
import { platformCases } from './cases'

// The browser platforms run the same table in e2e/platform-contract.e2e.ts.
const server = buildServer({ db: ':memory:', sandbox: true })
afterAll(() => server.close())

const NO_ANSWER = 'http://unreachable.invalid/app-api/ping'
const handler = injectHandler(server)

describe('the memory platform keeps the platform contract', () => {
  it.each(platformCases)('$name', async ({ run }) => {
    const platform = createMemoryPlatform({
      http: async (request) => {
        // injectHandler drops the host, so without this check the server would answer
        // /app-api/ping itself.
        if (request.url === NO_ANSWER) throw new TransportError('request:fail network')
        return handler(request)
      },
    })
    await run(platform, { api: 'http://localhost:48080', noAnswerUrl: NO_ANSWER })
  })
})
