/*
 * Supplies the Hindi words for shared interface pieces, mounted by `hi` under `ui` and held to the
 * English section's keys by its type.
 */
import type { uiEn } from './ui_en';

/**
 * The two `...Loaded` texts repeat the sentence of `offline` or `unreachable` before adding
 * `{{time}}`, so a change of wording belongs in both places.
 */
export const uiHi: typeof uiEn = {
  back: 'वापस',
  refreshing: 'रीफ़्रेश हो रहा है',
  offline: {
    offline: 'आप ऑफ़लाइन हैं।',
    unreachable: 'अभी Quenta से संपर्क नहीं हो पा रहा है।',
    offlineLoaded: 'आप ऑफ़लाइन हैं। {{time}} पर लोड की गई जानकारी दिख रही है।',
    unreachableLoaded: 'अभी Quenta से संपर्क नहीं हो पा रहा है। {{time}} पर लोड की गई जानकारी दिख रही है।',
    retry: 'फिर से कोशिश करें',
  },
};
