export {
  BRIDGE_GLOBAL_NAME,
  MainChannels,
  PAGE_EVENT_CHANNELS,
  PAGE_REQUEST_CHANNELS,
  type MainChannel,
} from '../src/lib/common/contracts';
