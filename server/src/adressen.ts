import { isIPv6 } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

const _zahl = (ip: string) => ip.split('.').reduce((n, teil) => n * 256 + Number(teil), 0);

/** Tailscale hands out addresses from the carrier-grade range 100.64.0.0/10. */
export const istTailscale = (ip: string) => (_zahl(ip) & 0xffc00000) >>> 0 === _zahl('100.64.0.0');

const _istPrivat = (ip: string) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip);

/** A setting as typed ("nas.local", "192.168.1.5:8080", "http://…") as a base address. */
function _basis(eingabe: string, port: number): string {
  const text = eingabe.trim().replace(/\/+$/, '');
  if (/^https?:\/\//i.test(text)) return text;
  // An IPv6 address is all colons: only a bracketed one can carry a port.
  if (isIPv6(text)) return `http://[${text}]:${port}`;
  if (/^\[[^\]]*\]:\d+$/.test(text) || /^[^:[\]]+:\d+$/.test(text)) return `http://${text}`;
  return `http://${text}:${port}`;
}

/** Home-network and Tailscale addresses: from the settings, else from the interfaces the server listens on. */
export function adressenErmitteln(a: {
  heimnetz?: string;
  tailscale?: string;
  port: number;
  /** The address the server is bound to; one interface's address leaves the others unreachable. */
  gebunden?: string;
  schnittstellen?: NodeJS.Dict<NetworkInterfaceInfo[]>;
}): { heimnetz?: string; tailscale?: string } {
  const alle = a.gebunden === undefined || a.gebunden === '0.0.0.0' || a.gebunden === '::';
  const ipv4 = Object.values(a.schnittstellen ?? networkInterfaces())
    .flatMap((liste) => liste ?? [])
    .filter((s) => s.family === 'IPv4' && !s.internal)
    .map((s) => s.address)
    .filter((ip) => alle || ip === a.gebunden || a.gebunden === `::ffff:${ip}`);
  const ts = ipv4.find(istTailscale);
  const heim = ipv4.find((ip) => !istTailscale(ip) && _istPrivat(ip)) ?? ipv4.find((ip) => !istTailscale(ip));
  const ergebnis: { heimnetz?: string; tailscale?: string } = {};
  const h = a.heimnetz?.trim() || heim;
  const t = a.tailscale?.trim() || ts;
  if (h) ergebnis.heimnetz = _basis(h, a.port);
  if (t) ergebnis.tailscale = _basis(t, a.port);
  return ergebnis;
}
