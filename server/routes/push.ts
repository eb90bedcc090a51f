// Push channel: GET /push upgraded to a WebSocket; JSON text frames, see server/README.md.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../http'

const ALIAS = /^[A-Za-z0-9_.@-]{1,64}$/

interface BindFrame {
  type: 'bind'
  alias: string
  token?: string
}

function parseFrame(data: unknown): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(String(data))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function isBind(f: Record<string, unknown>): f is Record<string, unknown> & BindFrame {
  return (
    f.type === 'bind' &&
    typeof f.alias === 'string' &&
    ALIAS.test(f.alias) &&
    (f.token === undefined || f.token === null || typeof f.token === 'string')
  )
}

export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: 'GET',
    url: '/push',
    handler: async (_req, reply) => refuse(reply, 426, '推送通道需要 WebSocket 连接'),
    wsHandler: (socket) => {
      const reply = (frame: object) => socket.send(JSON.stringify(frame))
      const onFrame = (data: unknown, isBinary: boolean) => {
        const frame = isBinary ? null : parseFrame(data)
        if (!frame) return reply({ type: 'error', message: '消息格式不正确' })
        if (frame.type === 'ping') return reply({ type: 'pong' })
        if (frame.type !== 'bind') return reply({ type: 'error', message: '未知的消息类型' })
        if (!isBind(frame)) {
          app.push.unbind(socket)
          const alias = typeof frame.alias === 'string' ? frame.alias : ''
          return reply({ type: 'bound', alias, statusCode: '1', message: '别名不正确' })
        }
        const { alias } = frame
        if (app.push.bind(socket, alias, frame.token ?? undefined))
          return reply({ type: 'bound', alias, statusCode: '0' })
        reply({ type: 'bound', alias, statusCode: '1', message: '登录已失效，不能绑定该别名' })
      }
      socket.on('message', (data, isBinary) => {
        try {
          onFrame(data, isBinary)
        } catch (err) {
          // a listener that throws would take the whole process down
          app.log.error({ err }, 'push frame failed')
        }
      })
      socket.on('close', () => app.push.unbind(socket))
    },
  })
}
