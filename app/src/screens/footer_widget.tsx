// The company footer; the officers, numbers and address are settings the operator supplies.
import Box from '@mui/material/Box';
import { appConfig } from '../config';

/**
 * The default is read at each call, and another footer can be passed in. The three officers share
 * one line, so the result has eight lines.
 */
export function footerLines(footer = appConfig.footer): string[] {
  return [
    '(주)케스트렐워크',
    [`CEO ${footer.ceo}`, `CTO ${footer.cto}`, `CDO ${footer.cdo}`].join(', '),
    `사업자 등록번호 ${footer.businessNumber}`,
    `통신판매업 신고번호 ${footer.mailOrderNumber}`,
    `관광사업자 등록번호 ${footer.tourismNumber}(종합여행업)`,
    footer.address,
    '(주)케스트렐워크는 통신판매중개자로서 통신판매의 당사자가 아니며',
    '상품 거래정보 및 거래 등에 대해 책임을 지지 않습니다.',
  ];
}

/**
 * The text of a line is its React key, so no two lines may read the same.
 */
export function FooterWidget() {
  return (
    <Box component="footer" sx={{ px: 0.5, py: 3, color: '#9E9E9E', fontSize: 11, lineHeight: 1.7 }}>
      {footerLines().map((line) => (
        <Box key={line}>{line}</Box>
      ))}
    </Box>
  );
}
