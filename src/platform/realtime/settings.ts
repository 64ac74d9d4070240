import type { RoomSettings } from './types';

/** One-to-one calls: a 4K front camera, published in VP8 with four simulcast layers. */
export const callRoomSettings: RoomSettings = {
  camera: { facingMode: 'user', width: 3840, height: 2160, frameRate: 30, maxBitrate: 8_000_000 },
  videoPublish: {
    codec: 'vp8',
    maxBitrate: 12_000_000,
    maxFramerate: 30,
    simulcast: true,
    layers: [
      { width: 3840, height: 2160, frameRate: 30, maxBitrate: 8_000_000 },
      { width: 1920, height: 1080, frameRate: 30, maxBitrate: 3_000_000 },
      { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 },
      { width: 640, height: 360, frameRate: 20, maxBitrate: 450_000 },
    ],
    backupCodec: true,
  },
  adaptiveStream: true,
  dynacast: true,
};

/** Live streams and voice rooms: a 720p front camera, cleaned-up audio with DTX and RED. */
export const liveRoomSettings: RoomSettings = {
  camera: { facingMode: 'user', width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 },
  videoPublish: { codec: 'vp8', simulcast: true, backupCodec: true },
  audioCapture: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  audioPublish: { dtx: true, red: true },
  adaptiveStream: true,
  dynacast: true,
};
