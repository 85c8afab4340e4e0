import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Form {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** Reads a multipart (or url-encoded / JSON) body into text fields and files. */
export async function readForm(req: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {}, files: [] };
  if (req.isMultipart()) {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        form.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
      } else {
        form.fields[part.fieldname] = String(part.value ?? '');
      }
    }
    return form;
  }
  const body = req.body;
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (v !== undefined && v !== null) form.fields[k] = String(v);
    }
  }
  return form;
}
