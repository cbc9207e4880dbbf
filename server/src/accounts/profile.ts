/*
 * Turns user, business and outlet rows into the plain objects sent to the app, and declares the
 * response schema for them. The three functions copy named columns and share no state, so they can
 * be called in any order. A new field has to be added both to its function and to profileSchema,
 * since Fastify's serializer drops properties the schema does not list.
 */
import { fromFlag } from '../db/columns.js';
import type { OutletRow, TenantRow, UserRow } from './accounts.repository.js';

/**
 * The JSON forms of the signed-in user, business and outlets, as the app
 * stores them after login and "/auth/me". Absent texts are null, never "",
 * so the app's outlet-then-business fallbacks (UPI id, payee) can apply.
 */
export function userJson(user: UserRow) {
  // Columns are picked one by one, not spread: a UserRow also holds password_hash, which must stay
  // on the server.
  return {
    id: user.id,
    tenant_id: user.tenant_id,
    name: user.name,
    email: user.email,
    role: user.role,
    phone: user.phone,
    status: user.status,
  };
}

export function tenantJson(tenant: TenantRow) {
  // Null UPI fields pass through unchanged; no fallback between outlet and business is applied
  // here.
  return {
    id: tenant.id,
    business_name: tenant.business_name,
    phone: tenant.phone,
    upi_id: tenant.upi_id,
    upi_payee_name: tenant.upi_payee_name,
    status: tenant.status,
  };
}

export function outletJson(outlet: OutletRow) {
  // Takes one row, so a list is mapped through it. Only is_default is converted, to match the
  // boolean in the schema.
  return {
    id: outlet.id,
    tenant_id: outlet.tenant_id,
    name: outlet.name,
    is_default: fromFlag(outlet.is_default),
    address_line1: outlet.address_line1,
    address_line2: outlet.address_line2,
    city: outlet.city,
    state: outlet.state,
    pincode: outlet.pincode,
    phone: outlet.phone,
    gstin: outlet.gstin,
    upi_id: outlet.upi_id,
    upi_payee_name: outlet.upi_payee_name,
  };
}

/**
 * Listing 'null' matters: under a plain 'string' type the serializer would write a null phone as
 * "".
 */
const nullableText = { type: ['string', 'null'] } as const;

/** Response schema of the "data" object above (with or without "token"). */
export const profileSchema = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    user: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        tenant_id: { type: 'integer' },
        name: { type: 'string' },
        email: { type: 'string' },
        role: { type: 'string' },
        phone: nullableText,
        status: { type: 'string' },
      },
    },
    tenant: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        business_name: { type: 'string' },
        phone: nullableText,
        upi_id: nullableText,
        upi_payee_name: nullableText,
        status: { type: 'string' },
      },
    },
    outlets: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          tenant_id: { type: 'integer' },
          name: { type: 'string' },
          is_default: { type: 'boolean' },
          address_line1: nullableText,
          address_line2: nullableText,
          city: nullableText,
          state: nullableText,
          pincode: nullableText,
          phone: nullableText,
          gstin: nullableText,
          upi_id: nullableText,
          upi_payee_name: nullableText,
        },
      },
    },
  },
} as const;
