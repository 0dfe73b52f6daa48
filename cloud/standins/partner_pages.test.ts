/*
 * Exercises the partner routes through Fastify's in-process inject, so no port is opened. One
 * server and one switches object, built once, serve both groups of cases. The route reads the mode
 * on each request, so a test steers the answer by setting the mode just before it calls.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARTNER_PAGES, registerPartnerPages, type PartnerPageSwitches } from './partner_pages';

describe('partner pages', () => {
  const switches: PartnerPageSwitches = { mode: 'ok' };
  const http = Fastify();
  beforeAll(async () => {
    registerPartnerPages(http, switches);
    await http.ready();
  });
  afterAll(() => http.close());

  it.each(Object.entries(PARTNER_PAGES))('serves /partners/%s as a page of its own, without scripts', async (name, page) => {
    switches.mode = 'ok';
    const response = await http.inject({ method: 'GET', url: `/partners/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toContain(`<h1>${page.title}</h1>`);
    expect(response.body).not.toContain('<script');
  });

  it.each([
    ['an unknown page', 'ok', '/partners/elsewhere', 404],
    ['a page while the switch makes them fail', 'http-error', '/partners/shop', 503],
    ['a path below a page', 'ok', '/partners/shop/../support/x', 404],
  ] as const)('answers %s with %i', async (_case, mode, url, status) => {
    // Set anew per case because the object keeps the previous case's mode. The last path leaves
    // several segments after /partners, which the single ":name" cannot match.
    switches.mode = mode;
    expect((await http.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});
