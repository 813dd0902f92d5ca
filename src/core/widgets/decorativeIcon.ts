/**
 * Spread on a `TextInput.Icon` that only decorates its field: Paper draws every field icon as an
 * icon button, which on the web is a `<button>` and a tab stop of its own.
 */
export const DECORATIVE_ICON = {
  role: 'presentation',
  focusable: false,
  tabIndex: -1,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
