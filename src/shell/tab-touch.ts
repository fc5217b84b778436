/** Emitted with the tab's page path when a finger comes down on a tab of the tab bar. */
export const TAB_TOUCH_EVENT = 'tab-touch'

declare module './types' {
  interface BusEvents {
    /** the page path of the tab touched */
    [TAB_TOUCH_EVENT]: string
  }
}
