// The HLS library, the first module of the page to run; players import it from here.
export { default as Hls } from 'hls.js';
