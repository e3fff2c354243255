// The HLS library, the first module of the page to run; players import it from here, with whether HLS
// plays through it here rather than on the video surface itself.
import Hls from 'hls.js';

export { Hls };

function usaHls(): boolean {
  try {
    return Hls.isSupported();
  } catch {
    return false;
  }
}

export const qvUsaHls = usaHls();
