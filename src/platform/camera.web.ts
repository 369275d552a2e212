// The browser has no camera service of its own: a file chooser for images stands in (a phone's
// browser offers its camera there), and the chosen file is read as Base64. The file goes as it is;
// the browser cannot apply the camera's quality setting.
import type { CameraShot } from './camera';

export type { CameraShot } from './camera';

const DATA_URL_PREFIX = /^data:[^,]*;base64,/;

export function takePhoto(_quality: number): Promise<CameraShot> {
  return new Promise<CameraShot>((resolve, reject) => {
    if (typeof document === 'undefined') {
      resolve({ kind: 'cancelled' });
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      input.remove();
      finish();
    };
    const cancelled = () => settle(() => resolve({ kind: 'cancelled' }));

    input.addEventListener('cancel', cancelled);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        cancelled();
        return;
      }
      const reader = new FileReader();
      reader.onload = () => {
        const url = typeof reader.result === 'string' ? reader.result : '';
        const base64 = DATA_URL_PREFIX.test(url) ? url.replace(DATA_URL_PREFIX, '') : '';
        if (base64 === '') cancelled();
        // The data address doubles as the preview's source and needs no releasing.
        else settle(() => resolve({ kind: 'photo', uri: url, base64 }));
      };
      reader.onerror = () => settle(() => reject(reader.error ?? new Error('unreadable file')));
      reader.readAsDataURL(file);
    });

    // The chooser opens on this very tap: no waiting before the click, or the browser refuses it.
    document.body.appendChild(input);
    input.click();
  });
}
