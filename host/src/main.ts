// Loaded by index.html before the app: the phone's native side comes up first.
import './device_frame.css';
import { startHost } from './start_host.ts';

startHost(window);
