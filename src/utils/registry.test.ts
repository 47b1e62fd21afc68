import { describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Service {
  closed = 0;
  inits = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed++;
  }
}

describe('Registry', () => {
  it('keeps the first instance of a type and runs its init once', () => {
    const registry = new Registry();
    const first = registry.put(Service, new Service());
    const second = registry.put(Service, new Service());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    expect(registry.find(Service)).toBe(first);
  });

  it('closes on delete but keeps permanent registrations unless forced', () => {
    const registry = new Registry();
    const service = registry.put(Service, new Service(), { permanent: true });
    expect(registry.delete(Service)).toBe(false);
    expect(registry.delete(Service, { force: true })).toBe(true);
    expect(service.closed).toBe(1);
    expect(() => registry.find(Service)).toThrow('Service is not registered');
  });
});
