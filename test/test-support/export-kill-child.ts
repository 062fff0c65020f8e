// Run as its own process by the export crash test (bundled first): the app on
// the local host, an export started from the manager to the given target;
// prints "RUNNING" once the job runs, then waits to be killed.
import { startLocalHost } from '../../main/platform/local/host';

const [userDataDir, videoPath, target, appRoot] = process.argv.slice(2);

async function main(): Promise<void> {
  const host = await startLocalHost({ userDataDir, headless: true, appRoot });
  host.standIns.dialogs.answerSaveDialog(target);
  const hud = (await host.standIns.windows.waitForLoaded('hud-overlay')).getPage()!;
  await hud.evaluate((file) => (window as any).desktopApi.setCurrentVideoPath(file), videoPath);
  await hud.evaluate(() => (window as any).desktopApi.switchToManager());
  const manager = (await host.standIns.windows.waitForLoaded('manager')).getPage()!;
  await manager.waitForSelector('[data-preview-overlay]', { state: 'detached', timeout: 30_000 });
  await manager.click('[data-section="export"] > button');
  await manager.click('button:text-is("Export Video")');
  await manager.waitForSelector('[data-export-job][data-status="running"]', { timeout: 30_000 });
  process.stdout.write('RUNNING\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
