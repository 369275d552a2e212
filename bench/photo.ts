// The bytes a hand-over sends for a camera-sized picture: a browser build served by the simulator,
// a signed-in page, one order walked to the door and handed over with a 4000 by 3000 test picture.

import { signInAt } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';
import { testPicture } from '../e2e/testPicture';
import { startSim } from '../sim/server';

import { walkToDoor } from './carry';

export interface PhotoBytes {
  /** The hand-over's request body as the app sent it. */
  sent: number;
  /** The same body had the picture gone as the camera wrote it, Base64 in place of Base64. */
  asTaken: number;
  pictureBytes: number;
}

const HAND_OVER_METHOD = 'kiv.kiv.api.driver_handover.driver_complete_delivery';

export async function photoBytes(
  distDir: string,
  width: number,
  height: number,
): Promise<PhotoBytes> {
  const sim = await startSim({ port: 0, host: '127.0.0.1', control: true, distDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${sim.url}/`);
    await signInAt(page, sim.url);

    await walkToDoor(page, sim.url);

    const picture = await testPicture(page, width, height);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('deliver-photo-button').click(),
    ]);
    await chooser.setFiles({ name: 'door.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByTestId('deliver-photo-preview').waitFor();
    const [request] = await Promise.all([
      page.waitForRequest((each) => each.url().includes(HAND_OVER_METHOD)),
      page.getByTestId('deliver-confirm-button').click(),
    ]);
    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    const photo = String((JSON.parse(body.toString('utf8')) as { photo?: string }).photo ?? '');
    await context.close();
    return {
      sent: body.length,
      asTaken: body.length - photo.length + picture.toString('base64').length,
      pictureBytes: picture.length,
    };
  } finally {
    await browser.close();
    await sim.close();
  }
}
