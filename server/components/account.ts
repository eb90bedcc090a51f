// Account services of the component interface: password change and reset, the real-time appointment
// option and feedback. A call acting for an agent must carry that
// agent's session in the "token" header.
import {
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from "node:crypto";
import Type from "typebox";
import { component, services, type ComponentContext } from "../dispatch";
import type { Agent } from "../auth";
import { NOT_YOURS, SESSION_EXPIRED } from "../auth";
import { userIdByPhone } from "../db/agents";
import { Refusal } from "../http";
import { deliveryFor, PHONE, sendCode, useCode } from "../sms";

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 64;
export const PASSWORD = /^[A-Za-z0-9]{6,12}$/;

function scrypt(
  password: string,
  salt: Buffer,
  opts: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, KEY_LENGTH, opts, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT);
  return [
    "scrypt",
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

export async function verifyPassword(
  password: string,
  stored: string | null,
): Promise<boolean> {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, key] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const expected = Buffer.from(key, "base64");
  const actual = await scrypt(password, Buffer.from(salt, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const Text = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
const LongText = Type.Union([Type.String({ maxLength: 2000 }), Type.Number()]);

function str(param: Record<string, unknown>, field: string, max = 64): string {
  const v = param[field];
  if (v === undefined || v === null)
    throw new Refusal(400, `缺少参数 ${field}`);
  if (typeof v !== "string" && typeof v !== "number")
    throw new Refusal(400, `${field} 必须是文本`);
  const s = String(v);
  if (s.length > max) throw new Refusal(400, `${field} 过长`);
  return s;
}

function signedIn(ctx: ComponentContext): Agent {
  if (!ctx.agent) throw new Refusal(401, SESSION_EXPIRED);
  return ctx.agent;
}

/** The caller, who must be the agent the call names. */
function actingFor(ctx: ComponentContext, userId: string): Agent {
  const agent = signedIn(ctx);
  if (userId !== String(agent.userId)) throw new Refusal(403, NOT_YOURS);
  return agent;
}

const passwordUpdate = component({
  component: "passwordUpdateService",
  param: Type.Object({
    userType: Text,
    userName: Text,
    userPsw: Text,
    userNewPsw: Text,
  }),
  async handle(param, ctx) {
    const agent = signedIn(ctx);
    if (str(param, "userType") !== "agent")
      throw new Refusal(400, "userType 只能是 agent");
    if (str(param, "userName") !== agent.phone)
      throw new Refusal(403, NOT_YOURS);
    const old = str(param, "userPsw");
    const next = str(param, "userNewPsw");
    if (!PASSWORD.test(next))
      return { result: "1", message: "密码长度必须6-12位" };
    const hash = ctx.db
      .prepare("SELECT password_hash FROM users WHERE id = ?")
      .pluck()
      .get(agent.userId) as string | null;
    if (hash === null)
      return { result: "1", message: "尚未设置密码，请先通过“忘记密码”设置" };
    if (!(await verifyPassword(old, hash)))
      return { result: "1", message: "旧密码错误" };
    if (old === next) return { result: "1", message: "旧密码不能和新密码相同" };
    const fresh = await hashPassword(next);
    ctx.db
      .prepare("UPDATE users SET password_hash = ? WHERE id = ?")
      .run(fresh, agent.userId);
    return { result: "0", message: "密码修改成功" };
  },
});

const appointmentOption = component({
  component: "mUserInfoMgrService",
  selector: { field: "optType", value: "101" },
  param: Type.Object({
    optType: Text,
    userId: Text,
    optKey: Text,
    optVal: Text,
  }),
  handle(param, ctx) {
    const agent = actingFor(ctx, str(param, "userId"));
    if (str(param, "optKey") !== "isBbs")
      throw new Refusal(400, "未知的设置项");
    const val = str(param, "optVal");
    if (val !== "1" && val !== "0")
      throw new Refusal(400, "optVal 只能是 1 或 0");
    ctx.db
      .prepare("UPDATE users SET lbs = ? WHERE id = ?")
      .run(val, agent.userId);
    return { result: true, message: val === "1" ? "开启发现" : "关闭发现" };
  },
});

const sendResetCode = component({
  component: "qsService",
  selector: { field: "func", value: "sendResetPasswordCaptcha" },
  param: Type.Object({ func: Text, phone: Text }),
  handle(param, ctx) {
    const phone = str(param, "phone");
    if (!PHONE.test(phone)) throw new Refusal(400, "手机号码格式错误");
    if (userIdByPhone(ctx.db, phone) === null)
      throw new Refusal(400, "该手机号尚未注册");
    sendCode(ctx.db, phone, "reset", deliveryFor(ctx.app.dev, "reset"), {
      keepForDemo: ctx.app.dev,
    });
    return { success: true, message: "验证码已发送" };
  },
});

const resetPassword = component({
  component: "qsService",
  selector: { field: "func", value: "resetPassword" },
  param: Type.Object({
    func: Text,
    phone: Text,
    captcha: Text,
    userNewPsw: Text,
  }),
  async handle(param, ctx) {
    const phone = str(param, "phone");
    const captcha = str(param, "captcha");
    const next = str(param, "userNewPsw");
    if (!PHONE.test(phone)) throw new Refusal(400, "手机号码格式错误");
    if (!/^\d{4}$/.test(captcha)) throw new Refusal(400, "验证码格式错误");
    if (!PASSWORD.test(next)) throw new Refusal(400, "密码6-12位数组或字母");
    const userId = userIdByPhone(ctx.db, phone);
    if (userId === null) throw new Refusal(400, "该手机号尚未注册");
    useCode(ctx.db, phone, "reset", captcha);
    const hash = await hashPassword(next);
    ctx.db
      .prepare("UPDATE users SET password_hash = ? WHERE id = ?")
      .run(hash, userId);
    return { success: true, message: "重置成功" };
  },
});

const FEEDBACK_TYPES = ["1", "2", "3"];

const addFeedback = component({
  component: "addFeedbackService",
  param: Type.Object({
    userMacId: Text,
    userType: Text,
    feedbackcon: LongText,
  }),
  handle(param, ctx) {
    const agent = actingFor(ctx, str(param, "userMacId"));
    const type = str(param, "userType");
    if (!FEEDBACK_TYPES.includes(type))
      throw new Refusal(400, "请选择反馈类型");
    const content = str(param, "feedbackcon", 2000);
    if (content === "") throw new Refusal(400, "反馈内容不能为空");
    ctx.db
      .prepare(
        "INSERT INTO feedback (user_id, feedback_type, content, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(agent.userId, type, content, Date.now());
    return { success: true, message: "提交成功，感谢您的反馈" };
  },
});

export default services(
  passwordUpdate,
  appointmentOption,
  sendResetCode,
  resetPassword,
  addFeedback,
);
