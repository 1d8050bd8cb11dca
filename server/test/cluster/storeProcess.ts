// The cluster's object store machine: s3rver on the store's address with the uploads' empty bucket,
// until it is ended.
import S3rver from 's3rver';

const [address, port, directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  address,
  port: Number(port),
  silent: true,
  directory,
  configureBuckets: [{ name: bucket }],
});
await server.run();
console.log('store answers');
