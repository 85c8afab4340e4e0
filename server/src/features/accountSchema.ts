import { Type } from '@sinclair/typebox';
import { Envelope, SignInRecord, Text, type Declaration } from '../schema';

/** The account's routes: signing in and out, and the caller's own record. */
export const ACCOUNT = {
  signIn: {
    summary: 'Sign in with phone number and password; the reply is the sign-in record',
    body: Type.Object({
      email: Type.Optional(Text(32, { description: 'phone number' })),
      password: Type.Optional(Text(128)),
      registration: Type.Optional(Text(256, { description: "the device's push registration id" })),
    }),
    reply: Envelope(SignInRecord()),
  },
  signOut: {
    summary: 'End the calling token',
    body: Type.Object({}),
    reply: Envelope(Type.Object({})),
  },
  currentUser: {
    summary: "The caller's sign-in record; the registration header names the device's push id",
    headers: Type.Object({
      registration: Type.Optional(Type.String({ description: "the device's push id; one longer than 256 is not kept" })),
    }),
    reply: Envelope(SignInRecord()),
  },
} satisfies Record<string, Declaration>;
