// Text colours fixed by the system's own look: they stay as they are even where they fall
// below 4.5 : 1, and the touch and contrast check leaves them alone. One place for all.
export interface FixedColour {
  /** Text colour, #rrggbb. */
  text: string
  /** Background it stands on, #rrggbb. */
  background: string
  /** Where it stands: the element carrying the text lies within this selector. */
  within: string
  reason: string
}

export const FIXED_COLOURS: FixedColour[] = [
  { text: '#ffffff', background: '#f0950b', within: '.title-bar', reason: 'standard title bar: white title on the accent colour #F0950B' },
  { text: '#ffffff', background: '#f0950b', within: '.doc-head', reason: "the document screens' own header repeats the standard title bar" },
  { text: '#f0950b', background: '#ffffff', within: '.tab-bar', reason: 'tab bar: the selected tab in the accent colour on the white bar' },
  { text: '#7a7e83', background: '#ffffff', within: '.tab-bar', reason: 'tab bar: unselected tab texts in grey #7A7E83 on the white bar' },
]
