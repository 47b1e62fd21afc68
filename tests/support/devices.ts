/** Addresses of the devices the tests build, as bytes and as device codes. */
export const MODULE_MAC = [0xc8, 0x47, 0x8c, 0x3a, 0x7c, 0x01];
export const MODULE_CODE = 'C8478C3A7C01';
export const MODULE_CODE_COLONS = 'C8:47:8C:3A:7C:01';

export const TTS_MAC = [0xc8, 0x47, 0x8c, 0x5b, 0x1e, 0x10];
export const TTS_CODE = 'C8478C5B1E10';
