// The outlet's name and contact details where its settings left them empty: taken from the
// signed-in profile (the outlet's and the business's own records).
import type { MiniSettings } from '../models/settings';

const PLACEHOLDER_NAMES: ReadonlySet<string> = new Set(['My Restaurant', 'Rodo-v-Ozavuv Adaru']);

/** A shop name nobody chose: empty, or one of the names a new outlet starts with. */
export function _isPlaceholderName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed === '' || PLACEHOLDER_NAMES.has(trimmed);
}

type Profile = Readonly<
  Partial<Record<'outletName' | 'businessName' | 'userPhone' | 'outletAddress' | 'upiId' | 'upiName', string>>
>;

/** The settings with the shop name, phone, address and UPI details the outlet left empty taken from the profile. */
export function _applyProfileFallbacks(s: MiniSettings, profile: Profile): MiniSettings {
  const outletName = (profile.outletName ?? '').trim();
  const businessName = (profile.businessName ?? '').trim();
  const fallbackName = !_isPlaceholderName(outletName)
    ? outletName
    : !_isPlaceholderName(businessName)
      ? businessName
      : s.dhabaName;
  const orProfile = (own: string, fromProfile: string | undefined) => (own.trim() !== '' ? own : (fromProfile ?? ''));
  const profileUpiName = profile.upiName ?? '';
  return s.copyWith({
    dhabaName: _isPlaceholderName(s.dhabaName) ? fallbackName : s.dhabaName,
    phone: orProfile(s.phone, profile.userPhone),
    address: orProfile(s.address, profile.outletAddress),
    upiId: orProfile(s.upiId, profile.upiId),
    upiName: s.upiName.trim() !== '' ? s.upiName : profileUpiName.trim() !== '' ? profileUpiName : fallbackName,
  });
}
