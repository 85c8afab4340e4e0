import { Type } from '@sinclair/typebox';
import { Envelope, SignInRecord, Text, type Declaration } from '../schema';

/** Text of a registration: names and numbers are refused when longer, never cut into another value. */
export const REGISTRATION = {
  register: {
    summary: 'Register, or complete a temporary membership; the reply is the sign-in record',
    body: Type.Object({
      email: Type.Optional(Text(32, { description: 'phone number: 11 digits, starting with 1' })),
      password: Type.Optional(Text(128, { description: 'at least 6 characters' })),
      registration: Type.Optional(Text(256)),
      name: Type.Optional(Text(20, { visible: true })),
      id_card: Type.Optional(Text(18)),
      province: Type.Optional(Text(12)),
      city: Type.Optional(Text(12)),
      area: Type.Optional(Text(12)),
      address: Type.Optional(Text(100, { visible: true })),
      volunteer: Type.Optional(Text(1, { description: '1 to volunteer, 0 not' })),
    }),
    reply: Envelope(SignInRecord()),
  },
} satisfies Record<string, Declaration>;
