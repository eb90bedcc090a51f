// Every store key and window event of the app, with the type of its value. A key or event that is
// not here is a type error, and a search for the name finds every writer and reader.
import type { AccountSnapshot, AgentProfile, Row, Session } from './types'

declare module '../platform/store' {
  interface StoreValues {
    /** the session: written at sign-in (LoginSign, Register) and by SetUp and the workbench; read by the request layer, the home and the workbench */
    UserMake: Session
    /** the agent's profile: written by the workbench, sign-in and the profile editors; read by the home, the profile, the workbench and the money screens */
    USER_SHOW_JSON: AgentProfile
    /** the points account's snapshot: written by the workbench's poll and BankBinding; read by the money, profile and customer screens */
    UserAccount: AccountSnapshot
    /** the customer opened: written by the customer list and the appointment history (Main2); read by the card and its editors */
    CUS_VIEW_ID: string | number
    /** the opened customer's record: written by the card (Customer); read by CustomerShow, CustomerRemark and CustomerJoin */
    CUS_VIEW_JSON: Row
    /** the field being edited: written by CustomerShow and CustomerJoin; read by CustomerJoin */
    CUS_VIEW_EDIT: string
    /** the customer list as last drawn: written and read by the list (CustomerSet) alone */
    MAIN_TWO_JSON: Row[]
    /** the appointment to evaluate: written by the appointment history (Main2); read by CustomerXW */
    CUS_RENWU_ID: string | number
    /** the joinable tasks as last drawn: written and read by the workbench (Main1) alone */
    TASK_JSON: Row[]
    /** the tasks the agent sent, as last drawn: written and read by the help tab (Main3) alone */
    HELP_X_JSON: Row[]
    /** the tasks the agent joined, as last drawn: written and read by the help tab (Main3) alone */
    HELP_Y_JSON: Row[]
    /** the task opened: written by the help tab and its history list; read by MyTaskZ and MyTaskE */
    TASK_SHOW_ID: string | number
    /** the other agent of a task: written by the help tab and its history list; read by MyTaskD and MyTaskE */
    AGENT_SHOW_ID: string | number
    /** the field code to edit: written by the profile view; read by InfoUpdate */
    InfoUpdateID: string
    /** the field code to edit: written by My; read by MyUpdate */
    UpdateID: string
    /** the message opened: written by the message list; read by MessageX */
    MSG_VIEW_ID: string | number
    /** the agent's card picture: written and read by TwoCode alone */
    TWO_CODE: string
    /** the purchase form's answers: written by YS01; read by YS889 */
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
