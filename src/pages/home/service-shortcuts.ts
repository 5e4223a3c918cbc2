// The four services a driver reaches from the home (none is open yet), each with the drawing of
// its icon: the home and its first paint (app/first-paint) draw them from this one list.

export const SERVICE_SHORTCUTS = [
  { key: 'route', title: '常跑线路', drawing: 'M6 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM18 9a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM8 17h6.5a3.5 3.5 0 0 0 0-7h-5a3.5 3.5 0 0 1 0-7H16' },
  { key: 'fuel', title: '优惠加油', drawing: 'M5 20V5a1 1 0 0 1 1-1h7a1 1 0 0 1 1 1v15M3.5 20h12M7.5 8h4M14 9h2.5a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 0 3 0V8l-2.5-2.5' },
  { key: 'etc', title: 'ETC', drawing: 'M4 7h16v10H4zM4 11h16M7.5 14.5h3' },
  { key: 'repair', title: '车辆维修', drawing: 'M14.5 6.5a4 4 0 0 0-5.2 5.2L4 17l3 3 5.3-5.3a4 4 0 0 0 5.2-5.2l-2.3 2.3-2.3-.7-.7-2.3z' },
] as const
