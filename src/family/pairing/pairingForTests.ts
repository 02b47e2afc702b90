// Test helper: a helper's phone, driven over HTTP, paired with this phone through a pairing code as the
// pairing screens do it; and what the helper then reads of this phone's shared requests.
import {
  registerFamilyHubLink,
  registerPairingCodeOnCloud,
  resolvePairingCodeOnCloud,
} from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { type Phone, randomPairingCode, registeredPhone } from '../../../cloud/testSupport.ts';

export async function pairHelperWithThisPhone(baseUrl: string, name: string, helperName = name): Promise<Phone> {
  const helper = await registeredPhone(baseUrl, name);
  const code = randomPairingCode();
  await registerPairingCodeOnCloud(code);
  await helper.get(`/v1/pairing-codes/${code}`);
  await helper.post('/v1/family/hub-links', {
    elderInstallationId: getCloudInstallationId(),
    helperName,
    reactivate: true,
  });
  return helper;
}

export async function requestsSharedWith(helper: Phone, clientId?: string): Promise<CloudHelpRequest[]> {
  const reply = await helper.get(`/v1/help-requests/family?elderInstallationId=${getCloudInstallationId()}`);
  const requests: CloudHelpRequest[] = reply.json.requests;
  return clientId === undefined ? requests : requests.filter((request) => request.clientId === clientId);
}

/**
 * The other way round: an owner's phone, driven over HTTP, shows a pairing code that this phone (the
 * helper) resolves and links with, as the pairing screens do it. No local link is stored.
 */
export async function linkThisPhoneToOwner(baseUrl: string, ownerName: string, helperName: string): Promise<Phone> {
  const owner = await registeredPhone(baseUrl, ownerName);
  const code = randomPairingCode();
  await owner.post('/v1/pairing-codes', { code });
  const elderInstallationId = await resolvePairingCodeOnCloud(code);
  await registerFamilyHubLink({ elderInstallationId, helperName, reactivate: true });
  return owner;
}
