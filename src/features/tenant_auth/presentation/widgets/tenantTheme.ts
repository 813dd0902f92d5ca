/** The tenant portal's colours: a pale lavender page, white panels, a navy-to-blue hero. */
export const TenantColors = {
  page: '#F4F3FF',
  panel: '#FFFFFF',
  panelBorder: '#E6E8F2',
  brand: '#0051D5',
  link: '#1D5FE0',
  navy: '#0B1533',
  navyMid: '#13285E',
  royal: '#2F5BEA',
  ink: '#0B1C30',
  muted: '#6B7185',
  paleBlue: '#E4EBFF',
  green: '#22C55E',
  track: '#EEF0F6',
  error: '#BA1A1A',
} as const;
