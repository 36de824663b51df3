// The calendar texts must not depend on the device's time zone: the same digest of every day text, lunar
// date and solar-term time is computed in child processes under very different TZ settings.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

const probe = `
const { createHash } = await import('node:crypto');
const { LunarUtil } = await import(${JSON.stringify(new URL('./lunar_util.ts', import.meta.url).href)});
const { SolarTermUtil } = await import(${JSON.stringify(new URL('./solar_term_util.ts', import.meta.url).href)});
const hash = createHash('sha256');
let days = 0;
for (let y = 2006; y <= 2101; y++) {
  for (let m = 1; m <= 12; m++) {
    const length = LunarUtil.solarToInt(m === 12 ? y + 1 : y, m === 12 ? 1 : m + 1, 1) - LunarUtil.solarToInt(y, m, 1);
    for (let d = 1; d <= length && (y < 2101 || m === 1 && d <= 8); d++) {
      hash.update(LunarUtil.solarToLunar(y, m, d).join() + LunarUtil.lunarString(y, m, d) + '|');
      days++;
    }
  }
  for (let i = 0; i < 24; i++) hash.update(JSON.stringify(SolarTermUtil.termTime(y, i)));
}
console.log(JSON.stringify({ offset: new Date(2024, 0, 1).getTimezoneOffset(), days, digest: hash.digest('hex') }));
`;

async function digestUnder(tz: string) {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], {
    env: { ...process.env, TZ: tz },
    timeout: 30000,
  });
  return JSON.parse(stdout) as { offset: number; days: number; digest: string };
}

describe('time zone of the device', () => {
  it('changes no lunar date, day text or solar term', async () => {
    const [shanghai, honolulu, kiritimati] = await Promise.all(
      ['Asia/Shanghai', 'Pacific/Honolulu', 'Pacific/Kiritimati'].map(digestUnder),
    );
    // The settings took effect: UTC+8, UTC−10 and UTC+14.
    expect([shanghai!.offset, honolulu!.offset, kiritimati!.offset]).toEqual([-480, 600, -840]);
    expect(shanghai!.days).toBe(34706);
    expect(honolulu!.digest).toBe(shanghai!.digest);
    expect(kiritimati!.digest).toBe(shanghai!.digest);
  });
});
