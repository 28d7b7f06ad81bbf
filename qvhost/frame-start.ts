// The page's first script: starts the frame's request before the page boots.
import { startEarlyFrame } from './core/components/msgr/early-frame';

startEarlyFrame(window);
