// Text colours fixed by the system's own look: they stay as they are even where they fall
// below 4.5 : 1, and the touch and contrast check leaves them alone. One place for all.
export interface FixedColour {
  /** Text colour, #rrggbb. */
  text: string
  /** Background it stands on, #rrggbb. */
  background: string
  reason: string
}

export const FIXED_COLOURS: FixedColour[] = [
  { text: '#ffffff', background: '#f0950b', reason: 'standard title bar: white title on the accent colour #F0950B' },
  { text: '#f0950b', background: '#ffffff', reason: 'tab bar: the selected tab in the accent colour on the white bar' },
  { text: '#7a7e83', background: '#ffffff', reason: 'tab bar: unselected tab texts in grey #7A7E83 on the white bar' },
]
