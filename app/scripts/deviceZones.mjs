// The phone time zones the whole unit suite runs under: shop time must not depend on the device's zone, and a
// hand-kept list of "zone-sensitive" tests misses the next one that is. Chatham is +12:45/+13:45.
export const zones = ['UTC', 'Asia/Kolkata', 'America/New_York', 'Pacific/Chatham'];
