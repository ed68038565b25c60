import { spawn } from 'node:child_process';

export interface WebExportSettings {
  projectRoot: string;
  outputDir: string;
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** A folder of this run's own: Metro keeps its transform cache under the temp folder. */
  tempDir: string;
}

/** The feedback address baked into the build, so journeys can check the mail link and policy. */
export const E2E_FEEDBACK_EMAIL = 'feedback@example.com';

/** Builds the single-page web export with the backend's address and key baked into the bundle. */
export async function exportWeb(settings: WebExportSettings): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', settings.outputDir];
  const child = spawn('npx', args, {
    cwd: settings.projectRoot,
    env: {
      ...process.env,
      // Metro's cache keeps the app config inlined into expo-constants from an earlier build, so a
      // shared cache would hand this build another run's backend address.
      TMPDIR: settings.tempDir,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SUPABASE_URL: settings.supabaseUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.supabaseAnonKey,
      EXPO_PUBLIC_FEEDBACK_EMAIL: E2E_FEEDBACK_EMAIL,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`expo export failed (exit ${code}):\n${output.slice(-6000)}`);
  }
}
