/** A picture the user chose, to be sent as a file part. */
export interface FilePart {
  uri: string;
  name?: string;
  type?: string;
}
