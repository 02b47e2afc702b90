// The owner's check in a scenario: a virtual authenticator on the page passes it at once, as for an owner
// whose finger is on the sensor. One per page.
import type { CDPSession, Page } from '@playwright/test';

export async function addOwnerAuthenticator(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('WebAuthn.enable');
  await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return session;
}
