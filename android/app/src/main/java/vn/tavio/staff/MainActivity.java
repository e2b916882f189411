package vn.tavio.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
