/*
 * Feeds tables of addresses to two functions: one sorts navigations into token, failed or other,
 * the other decides whether a captcha page may be loaded. Hosts and the debug flag are passed in,
 * so no build setting affects the result.
 */
import { describe, expect, it } from 'vitest'
import { captchaUrlAllowed, parseCaptchaCallback } from './captcha_host'

describe('captcha callback', () => {
  // %20t-1%20 decodes to t-1 between blanks and is trimmed; two blanks trim to nothing and count
  // as failed.
  it.each([
    ['turnstile-callback://success?token=abc', { kind: 'token', token: 'abc' }],
    ['turnstile-callback://success?token=%20t-1%20', { kind: 'token', token: 't-1' }],
    ['turnstile-callback://success', { kind: 'failed' }],
    ['turnstile-callback://success?token=%20%20', { kind: 'failed' }],
    ['turnstile-callback://error?token=abc', { kind: 'failed' }],
    ['https://success/?token=abc', { kind: 'other' }],
    ['turnstile://success?token=abc', { kind: 'other' }],
  ])('%s reads as %j', (url, want) => {
    expect(parseCaptchaCallback(url)).toEqual(want)
  })
})

describe('captcha address', () => {
  const hosts = ['challenges.example.com', 'localhost', '127.0.0.1']
  const app = 'http://127.0.0.1:5173'
  it.each([
    ['https://challenges.example.com/w?x=1', true, true],
    ['http://challenges.example.com/w', true, false],
    ['https://evil.example.com/w', true, false],
    ['https://user:pw@challenges.example.com/w', true, false],
    ['http://localhost:5173/api/captcha/turnstile', true, true],
    ['http://localhost:5173/api/captcha/turnstile', false, false],
    ['http://127.0.0.1:5173/api/captcha/turnstile', true, false],
    ['javascript:alert(1)', true, false],
    ['not a url', true, false],
  ])('%s in a debug build %s: %s', (url, debug, want) => {
    expect(captchaUrlAllowed(url, app, hosts, debug)).toBe(want)
  })
})
