import { FileCloudItem, type FileCloudItemProps } from '@/page/card/file_list/file_cloud_item';

/** A cloud recording of the product line: the bound customer instead of validity, its own analysis page. */
export function FileCloudItemZT(props: Omit<FileCloudItemProps, 'variant'>) {
  return <FileCloudItem {...props} variant="productLine" />;
}
