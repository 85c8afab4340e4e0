/** The accounts the demo signs in with; the features' demo data refers to them. */
export const DEMO_ACCOUNTS = [
  { email: '13800000001', name: '李临时', type: 1, work: 0, note: 'temporary member' },
  { email: '13800000002', name: '王会员', type: 2, work: 0, note: 'member' },
  { email: '13800000003', name: '赵师傅', type: 0, work: 1, note: 'staff member with staff tools' },
] as const;
