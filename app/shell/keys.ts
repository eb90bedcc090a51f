// Every store key and window event of the app, with the type of its value. A key or event that is
// not here is a type error, and a search for the name finds every writer and reader.
import type { AccountSnapshot, AgentProfile, Row, Session } from './types'
import type { CustomerItem } from '../../contracts/customers'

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
    MAIN_TWO_JSON: CustomerItem[]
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
    /** the agent signed in: sent by LoginSign; heard by the entry screen (root), which opens the home */
    IndexMark: undefined
    /** the session ended (sign-out in Center or SetUp, or a 401 on the stored token): sent by shell/session.ts; heard by the entry screen (root) */
    ExitLogin: undefined
    /** USER_SHOW_JSON changed: sent by InfoUpdate, MyUpdate, My and Evpm (new photo); heard by root, Main1, Center, My, Evpi and Evpm */
    MyRemarkInfo: undefined
    /** UserAccount changed: sent by the workbench's points poll (Main1); heard by Center and MyXccount */
    MyRemarkAccount: undefined
    /** points moved: sent by Recharge, TraIntegral and Customer (a gift); heard by Main1, which reads the points again */
    AccountUpdate: undefined
    /** the real-time setting changed: sent by SetUp; heard by Main1, which redraws its switch */
    BespeakSwitch: undefined
    /** an appointment was evaluated: sent by CustomerXW; heard by the appointment history (Main2) */
    BespeakAjax: undefined
    /** a published task changed: sent by Help (a new task) and MyTaskZ (an agent chosen); heard by the help tab (Main3) */
    HelpXRegin: undefined
    /** the agent joined a task: sent by Main1; heard by the help tab (Main3) */
    HelpYRegin: undefined
    /** a task was commented: sent by MyTaskE; heard by the published-task history (MyTaskX) */
    MyTaskXRegin: undefined
    /** a task was commented: sent by MyTaskE; heard by the joined-task history (MyTaskY) */
    MyTaskYRegin: undefined
    /** the opened customer was saved: sent by CustomerRemark and CustomerJoin; heard by the card (Customer) */
    CustomerRegin: undefined
    /** a customer was saved: sent by CustomerJoin; heard by the customer list (CustomerSet) */
    CustomerSetRegin: undefined
    /** a commission was saved: sent by the commission form (parts/CommissionStep, in AgentSetCRegin and AgentUpdate); heard by the agent's product list (Agent) */
    AgentRegin: undefined
    /** the insurer chosen (its cmpyId): sent by the set-up's first step (AgentSetARegin); heard by its second (AgentSetBRegin) */
    AgentSetBRegin: string | number
    /** the product chosen (its prdId): sent by the set-up's second step (AgentSetBRegin); heard by its third (AgentSetCRegin) */
    AgentSetCRegin: string | number
    /** the insurer filter chosen: sent by the insurer list (ProductW); heard by the product list (ProductRegin) */
    CompanyUpdate: { key: string; value: string }
    /** the header's manage button was tapped: sent and heard by the message list (Message) alone */
    MessageUpdate: undefined
  }
}

export {}
