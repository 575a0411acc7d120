/** The shared pieces' own words: the header's back key, the offline strip. */
export const uiEn = {
  back: 'Back',
  refreshing: 'Refreshing',
  offline: {
    offline: "You're offline.",
    unreachable: "Can't reach Quenta right now.",
    offlineLoaded: "You're offline. Showing what was loaded at {{time}}.",
    unreachableLoaded: "Can't reach Quenta right now. Showing what was loaded at {{time}}.",
    retry: 'Retry',
  },
};
