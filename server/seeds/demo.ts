// The demo world's agents, for seeds and tests. The first one is the agent who uses the app in the
// demo; the second plays the other side (another agent's task, a transfer's receiver).
export const DEMO_PHONE = '13800000001'
export const OTHER_PHONE = '13800000002'

export const DEMO_AGENTS = [
  { phone: DEMO_PHONE, name: '李晓明', points: 5000 },
  { phone: OTHER_PHONE, name: '王芳', points: 3000 },
] as const
