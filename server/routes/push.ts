// Push channel: GET /push upgraded to a WebSocket; JSON text frames, see server/README.md.
import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import { Compile } from 'typebox/compile'
import { refuse } from '../http'

// the frames the client sends: a bind (alias and, for an agent's alias, the session's token) or a ping
const BindFrame = Compile(
  Type.Object({
    type: Type.Literal('bind'),
    alias: Type.String({ pattern: '^[A-Za-z0-9_.@-]{1,64}$' }),
    token: Type.Optional(Type.Union([Type.String({ maxLength: 128 }), Type.Null()])),
  }),
)

function parseFrame(data: unknown): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(String(data))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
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
        if (!BindFrame.Check(frame)) {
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
