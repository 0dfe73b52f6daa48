// The device's current position, read with high accuracy. The permission is asked for through the
// permissions module; this only reads.

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  getCurrentPosition(): Promise<DevicePosition>;
}

export const geolocation: Geolocation = {
  getCurrentPosition() {
    const api = globalThis.navigator?.geolocation;
    if (!api) return Promise.reject(new Error('Location services are disabled.'));
    return new Promise((resolve, reject) =>
      api.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message || `Position unavailable (${error.code})`)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 15_000 },
      ),
    );
  },
};
