import SparkMD5 from 'spark-md5';

/** MD5 of the UTF-8 bytes of `text`, as lower-case hexadecimal. */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text);
}
