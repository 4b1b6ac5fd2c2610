// MD5 of files: package updates, and telling picked pictures apart.
import SparkMD5 from 'spark-md5'

const MD5_CHUNK = 2 * 1024 * 1024

/** The bytes of a blob; older web views have no `Blob.arrayBuffer`. */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as ArrayBuffer)
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the file'))
    reader.readAsArrayBuffer(blob)
  })
}

/** MD5 of a blob, read in slices so that a large package is never held twice in memory. */
export async function md5OfBlob(blob: Blob): Promise<string> {
  const spark = new SparkMD5.ArrayBuffer()
  for (let at = 0; at < blob.size; at += MD5_CHUNK) {
    spark.append(await bytesOf(blob.slice(at, at + MD5_CHUNK)))
  }
  return spark.end()
}
