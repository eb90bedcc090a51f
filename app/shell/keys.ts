// Every store key and window event of the app, with the type of its value. A key or event that is
// not here is a type error, and a search for the name finds every writer and reader.
import type { AccountSnapshot, AgentProfile, Row, Session } from './types'

declare module '../platform/store' {
  interface StoreValues {
    UserMake: Session
    USER_SHOW_JSON: AgentProfile
    UserAccount: AccountSnapshot
    CUS_VIEW_ID: string | number
    CUS_VIEW_JSON: Row
    CUS_VIEW_EDIT: string
    MAIN_TWO_JSON: Row[]
    CUS_RENWU_ID: string | number
    TASK_JSON: Row[]
    HELP_X_JSON: Row[]
    HELP_Y_JSON: Row[]
    TASK_SHOW_ID: string | number
    AGENT_SHOW_ID: string | number
    InfoUpdateID: string
    UpdateID: string
    MSG_VIEW_ID: string | number
    TWO_CODE: string
    YS_TEMP_JSON: Row
  }
}

declare module '../platform/events' {
  interface EventValues {
    IndexMark: undefined
    ExitLogin: undefined
    MyRemarkInfo: undefined
    MyRemarkAccount: undefined
    AccountUpdate: undefined
    BespeakSwitch: undefined
    BespeakAjax: undefined
    HelpXRegin: undefined
    HelpYRegin: undefined
    MyTaskXRegin: undefined
    MyTaskYRegin: undefined
    CustomerRegin: undefined
    CustomerSetRegin: undefined
    AgentRegin: undefined
    AgentSetBRegin: string | number
    AgentSetCRegin: string | number
    CompanyUpdate: { key: string; value: string }
    MessageUpdate: undefined
  }
}

export {}
