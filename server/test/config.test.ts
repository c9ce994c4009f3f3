import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

const repo = fileURLToPath(new URL('../..', import.meta.url));

describe('loadConfig', () => {
  it('defaults to loopback and the folders of this repository', () => {
    expect(loadConfig({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      mode: 'development',
      dataDir: join(repo, 'server', 'data'),
      databasePath: join(repo, 'server', 'data', 'kivo.sqlite'),
      storageDir: join(repo, 'server', 'data', 'storage'),
      appDist: join(repo, 'app', 'dist'),
      demoPassword: 'kivo-demo-2026',
    });
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      KIVO_MODE: 'production',
      KIVO_DATA_DIR: 'relative/data',
      KIVO_APP_DIST: '/srv/kivo/app',
      KIVO_DEMO_PASSWORD: 'another one',
    });
    expect(config).toMatchObject({ port: 0, host: '0.0.0.0', mode: 'production', appDist: '/srv/kivo/app' });
    expect(config.dataDir).toBe(join(process.cwd(), 'relative', 'data'));
    expect(config.databasePath).toBe(join(process.cwd(), 'relative', 'data', 'kivo.sqlite'));
    expect(config.demoPassword).toBe('another one');
  });

  it.each([
    [{ KIVO_MODE: 'staging' }, /KIVO_MODE .*"staging"/],
    [{ PORT: '80a' }, /PORT .*"80a"/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '1e3' }, /PORT/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
