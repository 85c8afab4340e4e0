export function ok<D>(data: D, message = '成功') {
  return { status: 1, message, data };
}

export function fail(message: string, data: unknown = {}) {
  return { status: 0, message, data };
}
